// The section list, opening a section by name, and the checkbox handler
// shared by every form section.
import { settingsTemplate, type SettingsRow } from '../templates/settings';
import type { Plugin, Settings, VT } from '../types';

type SectionOps = Pick<Settings, 'display' | 'showSection' | 'checkboxHandler'>;

/** Store delay after a tap: the box has changed state by then. */
export const CHECKBOX_DELAY = 500;

const CORE_SECTIONS: [labelId: string, url: string][] = [
  ['general', 'settings/general/'],
  ['synchronization', 'settings/sync/'],
  ['spaceusage', 'settings/spaceusage/'],
  ['development', 'settings/development/'],
  ['reportabug', 'settings/reportbug/'],
  ['about', 'settings/about/'],
];

/** The rows of the section list: the core sections, then one per plugin of type "setting". */
export function sectionRows(vt: VT): SettingsRow[] {
  const rows = CORE_SECTIONS.map(([labelId, url]) => ({ label: vt.lang.s(labelId), url }));
  for (const plugin of Object.values(vt.plugins)) {
    const { type, name, menuURL } = plugin.settings;
    if (type === 'setting') rows.push({ label: vt.lang.s(name), url: 'settings/' + (menuURL ?? '').replace(/^#/, '') });
  }
  return rows;
}

/** "general" → "showGeneral". */
export const sectionOperation = (section: string): string =>
  'show' + section.charAt(0).toUpperCase() + section.slice(1);

const CORE_OPERATIONS = [
  'showGeneral',
  'showSync',
  'showSpaceusage',
  'showDevelopment',
  'showReportbug',
  'showAbout',
  'showDevice',
] as const satisfies readonly (keyof Settings)[];

/** The plugin of type "setting" whose section has this name (its name, or its menu address). */
function settingPlugin(vt: VT, section: string): Plugin | undefined {
  return Object.values(vt.plugins).find(({ settings }) => {
    const address = (settings.menuURL ?? '').replace(/^#/, '').replace(/\/$/, '');
    return settings.type === 'setting' && (settings.name === section || address === section);
  });
}

export function createSectionOps(vt: VT): SectionOps {
  return {
    display(): void {
      const tablet = vt.deviceType === 'tablet';
      vt.panels.show('center', vt.tpl.render(settingsTemplate, { rows: sectionRows(vt), selectFirst: tablet }), {
        title: vt.lang.s('settings'),
      });
      if (tablet) vt.settings.showGeneral();
    },

    showSection(section): void {
      const name = sectionOperation(section);
      const core = CORE_OPERATIONS.find((operation) => operation === name);
      const plugin = core ? undefined : settingPlugin(vt, section);
      if (core) vt.settings[core]();
      else if (plugin?.showSettings) plugin.showSettings();
      else vt.log('Unknown settings section: ' + section);
      // The same link opens the section again.
      vt.router.navigate('settings', { trigger: false });
    },

    checkboxHandler(_event, descriptor): void {
      vt.platform.timers.setTimeout(() => {
        const box = vt.platform.document.getElementById(descriptor.id) as HTMLInputElement | null;
        if (box) vt.setConfig(descriptor.id, box.checked);
      }, CHECKBOX_DELAY);
    },
  };
}
