// Configuration and settings: the configuration file's values with the stored
// settings laid over them, the per-site settings, and the current site. The
// in-memory configuration follows the store: a write the store refused and a
// setting written in another tab reach `config` too.
import { forgetStartScreen } from './startscreen';
import type { DBRecord, SiteRecord } from './types';
import type { VT } from './vt';

export interface SettingRecord extends DBRecord {
  name: string;
  value: unknown;
}

export interface ConfigOps {
  getConfig<T = unknown>(key: string, defaultValue?: T, perSite?: boolean): T;
  setConfig(key: string, value: unknown, perSite?: boolean): void;
  /** The current site record (the `current_site` setting), if one is set. */
  currentSite(): SiteRecord | undefined;
  /** Id of the current site, if any. */
  currentSiteId(): string | undefined;
  /** Lays the configuration file's values and then the stored settings into `config`. */
  loadConfig(file: Record<string, unknown>): void;
  /** Brings `config` in step with a setting record that changed in the store behind our back. */
  settingChanged(id: string, record: DBRecord | undefined): void;
}

/** The settings that say whose menu the app shows, and in which language: the kept start screen goes with them. */
const SESSION_KEYS = new Set(['current_site', 'current_token', 'lang']);

/** What of a session setting identifies the session: the site's id, the value itself. */
function sessionOf(key: string, value: unknown): unknown {
  if (key === 'current_site') return value && typeof value === 'object' ? (value as { id?: unknown }).id : undefined;
  return value ?? undefined;
}

export function createConfigOps(vt: VT): ConfigOps {
  let file: Record<string, unknown> = {};
  const nameOf = (key: string, perSite?: boolean): string => {
    const site = perSite ? vt.currentSiteId() : undefined;
    return site ? `${site}-${key}` : key;
  };
  const apply = (name: string, record: DBRecord | undefined): void => {
    if (record && 'value' in record) vt.config[name] = record.value;
    else if (name in file) vt.config[name] = file[name];
    else Reflect.deleteProperty(vt.config, name);
  };

  return {
    getConfig<T>(key: string, defaultValue?: T, perSite?: boolean): T {
      const name = nameOf(key, perSite);
      if (name in vt.config) return vt.config[name] as T;
      const record = vt.db.get<SettingRecord>('settings', name);
      if (record) return record.value as T;
      return defaultValue as T;
    },
    setConfig(key, value, perSite): void {
      const name = nameOf(key, perSite);
      if (!perSite && SESSION_KEYS.has(key) && sessionOf(key, value) !== sessionOf(key, vt.config[name])) {
        forgetStartScreen(vt.platform.window);
      }
      const record = vt.db.insert<SettingRecord>('settings', { id: name, name, value });
      vt.config[name] = record.value;
    },
    currentSite(): SiteRecord | undefined {
      const site = vt.config.current_site as Partial<SiteRecord> | null | undefined;
      return site && typeof site === 'object' && typeof site.id === 'string' && site.id
        ? (site as SiteRecord)
        : undefined;
    },
    currentSiteId(): string | undefined {
      const site = vt.config.current_site as { id?: unknown } | null | undefined;
      return site && typeof site.id === 'string' && site.id ? site.id : undefined;
    },
    loadConfig(values): void {
      file = { ...values };
      vt.config = { ...values };
      vt.db.each<SettingRecord>('settings', (record) => apply(record.id, record));
    },
    settingChanged: apply,
  };
}
