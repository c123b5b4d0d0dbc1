// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevSite } from '../server.ts';
import { callWs, startSite, tokenOf } from '../testkit.ts';
import { HOSTILE_FILE_NAMES, HOSTILE_FOLDER_PATHS, HOSTILE_PAYLOADS, labelsIn } from './corpus.ts';
import { createHostileMode, HOSTILE_CONTROL_PATH } from './mode.ts';

interface SiteInfo {
  sitename: string;
  fullname: string;
  username: string;
  siteurl: string;
  functions: { name: string }[];
}
interface Section {
  name: string;
  summary: string;
  modules: {
    id: number;
    modname: string;
    name: string;
    url: string;
    contents?: { type: string; filename: string; filepath: string; fileurl: string }[];
  }[];
}

/**
 * Sends a PUT when given a body and a GET otherwise; the PUT reply carries just `on`, hence the
 * optional `served`.
 */
const control = async (site: DevSite, body?: object): Promise<{ on: boolean; served?: number[] }> => {
  const res = await fetch(site.url + HOSTILE_CONTROL_PATH, {
    method: body ? 'PUT' : 'GET',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as { on: boolean; served?: number[] };
};

/**
 * The tests share this one site, so the payloads served and the on/off state carry over from one
 * test to the next.
 */
let site: DevSite;
let token: string;
beforeAll(async () => {
  site = await startSite({ hostile: true });
  token = await tokenOf(site, 'student');
});
afterAll(async () => {
  await site.close();
});

describe('hostile mode', () => {
  it('puts a labelled payload into the texts and leaves identifiers, addresses and function names', async () => {
    const info = (await callWs(site, token, 'core_webservice_get_site_info')) as SiteInfo;
    for (const text of [info.sitename, info.fullname]) {
      const [label] = labelsIn(text);
      expect(label).toBeDefined();
      // Payload numbers start at 1, so number N sits at index N - 1.
      expect(text).toContain(HOSTILE_PAYLOADS[(label ?? 0) - 1]?.html);
    }
    // The payloads follow the original text, which stays in front.
    expect(info.sitename.startsWith('Northfield Open College [xh:')).toBe(true);
    expect(info.username).toBe('student');
    expect(info.siteurl).toBe(site.url);
    expect(info.functions.map((f) => f.name)).toContain('core_course_get_contents');
  });

  it('gives course files hostile names and folder paths, and keeps their addresses', async () => {
    const sections = (await callWs(site, token, 'core_course_get_contents', { courseid: '2' })) as Section[];
    const files = sections.flatMap((s) => s.modules.flatMap((m) => m.contents ?? [])).filter((f) => f.type === 'file');
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // A file name is either a corpus name or carries a single short payload, hence one label
      // here against two in ordinary texts.
      expect(HOSTILE_FILE_NAMES.includes(file.filename) || labelsIn(file.filename).length === 1).toBe(true);
      expect(HOSTILE_FOLDER_PATHS).toContain(file.filepath);
      const renamed = new URL(file.fileurl);
      // The new name is percent-encoded, so a "/" within it becomes "%2F" and the last real "/"
      // still marks where the name begins.
      expect(decodeURIComponent(renamed.pathname.slice(renamed.pathname.lastIndexOf('/') + 1))).toBe(file.filename);
      // The renamed address still gives the file.
      const res = await fetch(`${file.fileurl}${renamed.search ? '&' : '?'}token=${token}`);
      expect(res.status).toBe(200);
    }
    expect(sections.every((s) => labelsIn(s.name).length === 2)).toBe(true);
    expect(sections.flatMap((s) => s.modules.map((m) => m.modname))).toContain('resource');
  });

  it('adds the corpus rules to the style sheet, reports what it served, and turns off', async () => {
    const css = await (await fetch(site.url + '/theme/mobile.css')).text();
    expect(css).toContain('--site-accent');
    expect(css).toContain(`${site.url}/devsite/hostile/leak?password-value`);
    const status = await control(site);
    expect(status.on).toBe(true);
    // The count comes from the replies of the tests above, as the style sheet marks no payload as
    // served; run alone, this test would find none.
    expect(status.served?.length).toBeGreaterThan(5);

    expect(await control(site, { on: false, reset: true })).toEqual({ on: false });
    const info = (await callWs(site, token, 'core_webservice_get_site_info')) as SiteInfo;
    expect(info.sitename).toBe('Northfield Open College');
    // The reset emptied the set, and the call made while the mode was off added nothing to it.
    expect((await control(site)).served).toEqual([]);
    // The site is shared, so the mode goes back to the state it was started in.
    await control(site, { on: true });
  });

  it('is off unless asked for', () => {
    expect(createHostileMode().on).toBe(false);
  });
});
