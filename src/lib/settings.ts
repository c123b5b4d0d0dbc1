// The settings screens: the section list and each section, and the deletion
// of a site or of everything (one module per job in settings/).
import { createAboutOps } from './settings/about';
import { createDevelopmentOps } from './settings/development';
import { createDeviceInfoOps } from './settings/deviceinfo';
import { createGeneralOps } from './settings/general';
import { createQueueOps } from './settings/queue';
import { createReportBugOps } from './settings/reportbug';
import { createSectionOps } from './settings/sections';
import { createSiteOps } from './settings/sites';
import { createSpaceOps } from './settings/spaceusage';
import type { Settings, VT } from './types';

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
    ...createSiteOps(vt),
  };
}
