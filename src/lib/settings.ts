// The settings screens: the section list and each section, and the deletion
// of a site or of everything (one module per job in settings/).
import '../styles/settings.css';
import { createAboutOps } from './settings/about';
import { createDevelopmentOps } from './settings/development';
import { createDeviceInfoOps } from './settings/deviceinfo';
import { createGeneralOps } from './settings/general';
import { createQueueOps } from './settings/queue';
import { createReportBugOps } from './settings/reportbug';
import { createSectionOps } from './settings/sections';
import { createSiteSettingsOps } from './settings/sites';
import { createSpaceOps } from './settings/spaceusage';
import type { SafeHtml } from './tpl';
import type { SiteRecord, VT, WidgetDescriptor } from './types';

export interface Settings {
  /** The list of sections in the center (on a tablet with General at once on the right). */
  display(): void;
  /** Runs "show" + the section name capitalised, then sets "#settings" without a handler. */
  showSection(section: string): void;
  showGeneral(): void;
  showSync(): void;
  showSpaceusage(): void;
  showDevelopment(): void;
  showReportbug(): void;
  showAbout(): void;
  showDevice(): void;
  getDeviceInfo(): SafeHtml;
  /** 500 ms after the tap, stores the box's state as the global setting named by the descriptor. */
  checkboxHandler(event: Event, descriptor: WidgetDescriptor): void;
  languageSelected(event: Event, descriptor: WidgetDescriptor): void;
  addFakeNotifications(event?: Event, descriptor?: WidgetDescriptor): void;
  deleteSite(siteId: string): void;
  deleteSiteFiles(siteId: string): void;
  resetApp(): void;
  _deleteSiteReferences(site: SiteRecord): void;
  _deleteSiteFilesReferences(siteId: string): void;
}

export function createSettings(vt: VT): Settings {
  return {
    ...createSectionOps(vt),
    ...createGeneralOps(vt),
    ...createQueueOps(vt),
    ...createSpaceOps(vt),
    ...createDevelopmentOps(vt),
    ...createDeviceInfoOps(vt),
    ...createReportBugOps(vt),
    ...createAboutOps(vt),
    ...createSiteSettingsOps(vt),
  };
}
