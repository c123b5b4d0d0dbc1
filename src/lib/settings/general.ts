// The General section: the language choice and calendar reminders.
import { applyDirection } from '../layout';
import { renderMenu } from '../menu';
import { readStrings, useCoreLanguage } from '../lang';
import { checkbox, showForm } from './form';
import { CHECKBOX_DELAY } from './sections';
import type { Settings, VT, WidgetDescriptor } from '../types';

type GeneralOps = Pick<Settings, 'showGeneral' | 'languageSelected'>;

export function generalDescriptors(vt: VT): WidgetDescriptor[] {
  const languages = vt.getConfig<Record<string, string> | undefined>('languages') ?? {};
  return [
    {
      id: 'lang',
      type: 'select',
      label: vt.lang.s('language'),
      options: Object.entries(languages),
      selected: vt.lang.current,
      handler: (event, d) => vt.settings.languageSelected(event, d),
    },
    checkbox(vt, 'event_notif_on', 'enableeventnotifications', true, (event, d) => {
      vt.settings.checkboxHandler(event, d);
      vt.platform.timers.setTimeout(() => {
        const box = vt.platform.document.getElementById(d.id) as HTMLInputElement | null;
        if (box && !box.checked) vt.device.localNotification?.cancelAll();
      }, CHECKBOX_DELAY);
    }),
  ];
}

/** Reads a language file; undefined when it cannot be read or is not a string table. */
async function readLanguage(vt: VT, code: string): Promise<Record<string, string> | undefined> {
  try {
    const response = await vt.platform.fetch(`lang/${encodeURIComponent(code)}.json`, { cache: 'no-cache' });
    return response.ok ? readStrings(await response.text()) : undefined;
  } catch {
    // No connection to the app's own files: handled like a missing file.
    return undefined;
  }
}

/** The main menu again in the current language: refreshed from the site, or from the stored courses offline. */
function rebuildMenu(vt: VT): void {
  const connected = vt.deviceConnected();
  vt.refresh();
  const site = vt.currentSiteId();
  if (!connected && site) {
    renderMenu(
      vt,
      vt.db
        .where<{ id: string; courseid: unknown; fullname?: unknown }>('courses', { siteid: site })
        .map((c) => ({ ...c, id: c.courseid })),
    );
  }
}

export function createGeneralOps(vt: VT): GeneralOps {
  return {
    showGeneral(): void {
      const descriptors = generalDescriptors(vt);
      showForm(vt, vt.widgets.render(descriptors), 'general', 'general', descriptors);
    },

    languageSelected(event, descriptor): void {
      const select =
        (event.target as HTMLSelectElement | null) ??
        (vt.platform.document.getElementById(descriptor.id) as HTMLSelectElement | null);
      const code = select?.value;
      if (!code) return;
      void readLanguage(vt, code).then((strings) => {
        // Only a language whose strings arrived is kept as the choice.
        if (strings) vt.setConfig('lang', code);
        useCoreLanguage(vt, code, strings);
        applyDirection(vt);
        // A tablet keeps the settings on screen: they are drawn again in the new language, title included
        // (a site that loads again afterwards replaces them with its welcome).
        if (vt.deviceType === 'tablet') vt.settings.display();
        if (vt.currentSiteId()) rebuildMenu(vt);
        // Phone: back to the main menu; a tablet stays where it is.
        vt.panels.goBack(() => vt.panels.goBack());
      });
    },
  };
}
