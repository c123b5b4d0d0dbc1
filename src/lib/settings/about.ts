// The About section: the credits file shipped with the app.
import { aboutTemplate, type AboutFile } from '../templates/settings';
import { readJson } from '../ws/http';
import { showSectionMarkup } from './form';
import type { Settings, VT } from '../types';

type AboutOps = Pick<Settings, 'showAbout'>;

/**
 * Numbers are accepted beside strings, so a version written as 3 shows as "3"; null, booleans and
 * objects become empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Anything but an array counts as an empty list, and entries that are null or primitive are
 * dropped, so the callers can read properties of each item without a check.
 */
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    : [];

/** The fields shown, as texts; undefined when the content is not an object. */
export function readAbout(data: unknown): AboutFile | undefined {
  // Arrays need their own test because typeof reports them as "object" too.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const file = data as Record<string, unknown>;
  // A missing or null licence becomes an empty object, which yields two empty texts instead of a
  // thrown error.
  const license = (file.license ?? {}) as Record<string, unknown>;
  return {
    name: text(file.name),
    license: { name: text(license.name), link: text(license.link) },
    credits: list(file.credits).map((c) => ({
      fullname: text(c.fullname),
      company: text(c.company),
      contribution: text(c.contribution),
    })),
    thirdpartylibs: list(file.thirdpartylibs).map((l) => ({
      name: text(l.name),
      version: text(l.version),
      license: text(l.license),
    })),
  };
}

export function createAboutOps(vt: VT): AboutOps {
  return {
    showAbout(): void {
      // The interface promises no result, so the work runs detached. Each handled failure logs its
      // reason and returns before anything is drawn, leaving the right panel as it was.
      void (async (): Promise<void> => {
        let response: Response;
        try {
          // With "no-cache" a stored copy is revalidated before it is used.
          response = await vt.platform.fetch('about.json', { cache: 'no-cache' });
        } catch (error) {
          vt.log('The credits file cannot be read: ' + String(error));
          return;
        }
        const answer = await readJson(response);
        if (!answer.ok) {
          vt.log(`The credits file cannot be read: HTTP ${String(answer.status)}`);
          return;
        }
        const about = readAbout(answer.data);
        if (!about) {
          vt.log('The credits file cannot be read: not a credits object');
          return;
        }
        const markup = vt.tpl.render(
          (a: AboutFile) => aboutTemplate(a, String(vt.getConfig('versionname', ''))),
          about,
        );
        showSectionMarkup(vt, markup, 'about', 'about');
      })();
    },
  };
}
