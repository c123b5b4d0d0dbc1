/*
 * Tests the two destructive operations, deleting one site and resetting the whole app, against the
 * store, the settings and the downloaded files. Two sites are always at hand where it matters that
 * the neighbour survives, and seeded records let a test ask which collections still mention a
 * site. Some tests replace the file system calls with immediate answers, others run on an
 * in-memory disk to see which folders really go. File removal and the login screens finish later
 * than the call, so those results are awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { md5 } from '../md5';
import { createMemoryFileSystem } from '../emulator/memoryfs';
import { SITE_A, SITE_B, settingsVT } from './testkit';
import type { SiteRecord } from '../types';

/** Stores, for each of the two sites, one record in several collections. */
function seed(vt: ReturnType<typeof settingsVT>): void {
  // The files collection has to be registered before the loop inserts into it.
  vt.loadModels({ fileEl: { type: 'model' }, files: { type: 'collection', model: 'fileEl' } });
  for (const site of [SITE_A, SITE_B]) {
    // A service is keyed by the MD5 of the site address and has an empty site field. A search by
    // site id cannot find it, so the tests look it up by key.
    vt.db.insert('services', { id: md5(site.siteurl), siteurl: site.siteurl, site: '' });
    vt.db.insert('courses', { id: `${site.id}-7`, courseid: 7, site: site.id });
    vt.db.insert('users', { id: `${site.id}-3`, site: site.id });
    vt.db.insert('sync', { id: `task-${site.id}`, type: 'ws', siteid: site.id, site: site.id });
    vt.db.insert('cache', { id: `c-${site.id}`, data: 1, site: site.id });
    vt.db.insert('files', { id: `f-${site.id}`, site: site.id });
    vt.db.insert('settings', { id: `${site.id}-x`, name: `${site.id}-x`, value: 1, site: site.id });
  }
}

/**
 * Names the collections that still hold something of a site. Records are matched by their site
 * field, except that a record in "sites" may also match by its own id.
 */
const holds = (vt: ReturnType<typeof settingsVT>, siteId: string): string[] =>
  vt.db
    .collectionNames()
    .filter((c) => vt.db.where(c, { site: siteId }).length > 0 || (c === 'sites' && !!vt.db.get(c, siteId)));

describe('deleteSite', () => {
  // The last column says whether the deletion must also clear the current site and token. That
  // holds only when the deleted site is the current one; another current site has to stay exactly
  // as it was.
  it.each<[string, SiteRecord | undefined, boolean]>([
    ['the current site', SITE_A, true],
    ['another site', SITE_B, false],
    ['a site while none is current', undefined, false],
  ])('deleting %s removes its records from every collection but the settings', async (_name, current, clears) => {
    const vt = settingsVT({ current });
    seed(vt);
    const removeDirectory = vi.fn((_path: string, done: () => void) => done());
    // Both file system calls answer at once, so the deletion does not wait for a disk and the test
    // can check the store after a single microtask turn.
    vi.spyOn(vt.fs, 'init').mockImplementation((done) => done?.());
    vi.spyOn(vt.fs, 'removeDirectory').mockImplementation(removeDirectory);
    vi.spyOn(vt, '_displayManageAccounts').mockImplementation(() => undefined);

    vt.settings.deleteSite(SITE_A.id);
    await Promise.resolve();

    // The seeded setting has the site id in its name and is kept on purpose, so "settings" is the
    // one collection left for the deleted site.
    expect(holds(vt, SITE_A.id)).toEqual(['settings']);
    expect(vt.db.get('services', md5(SITE_A.siteurl))).toBeUndefined();
    expect(holds(vt, SITE_B.id)).toEqual(
      expect.arrayContaining(['sites', 'courses', 'users', 'sync', 'cache', 'files', 'settings']),
    );
    expect(vt.db.get('services', md5(SITE_B.siteurl))).toBeDefined();
    expect(removeDirectory).toHaveBeenCalledWith(SITE_A.id, expect.any(Function), expect.any(Function));
    if (clears) {
      expect([vt.getConfig('current_site'), vt.getConfig('current_token'), vt.site]).toEqual([null, null, undefined]);
    } else if (current) {
      expect(vt.currentSiteId()).toBe(current.id);
      expect(vt.currentSite()).toEqual(current);
    }
  });

  // The number of sites left decides the screen: none leads to the add-site form, one or more to
  // the accounts list.
  it.each([
    ['the only site ends on the add-site form', [SITE_A], '_displayAddSite'],
    ['one of two ends on the accounts list', [SITE_A, SITE_B], '_displayManageAccounts'],
  ] as const)('%s', async (_name, sites, screen) => {
    const vt = settingsVT({ sites: [...sites], current: SITE_A });
    // These spies only watch and still call through, so the real screens are drawn and their
    // elements can be checked below.
    const shown = {
      _displayAddSite: vi.spyOn(vt, '_displayAddSite'),
      _displayManageAccounts: vi.spyOn(vt, '_displayManageAccounts'),
    };
    vt.settings.deleteSite(SITE_A.id);
    expect(shown[screen]).toHaveBeenCalledTimes(1);
    // The login screens load on first use.
    await vi.waitFor(() =>
      expect(document.getElementById(screen === '_displayAddSite' ? 'add-site' : 'manage-accounts')!.hidden).toBe(
        false,
      ),
    );
    expect(document.getElementById('main-wrapper')!.hidden).toBe(true);
    // Two sites less the deleted one leave a single row, and so a single delete button.
    if (screen === '_displayManageAccounts')
      expect(document.querySelectorAll('#manage-accounts .deletesiteb')).toHaveLength(1);
  });

  it("takes the deleted site's stamp off the global settings written while it was current", async () => {
    const vt = settingsVT({ current: SITE_A });
    seed(vt);
    // Written while the site is current, so the record gets that site's stamp although the setting
    // belongs to the whole app. After the deletion the value 5 must remain without the stamp,
    // while the setting named after the site keeps its own.
    vt.setConfig('last_syncws', 5);
    vi.spyOn(vt.fs, 'init').mockImplementation((done) => done?.());
    vi.spyOn(vt.fs, 'removeDirectory').mockImplementation((_path, done) => done());
    vt.settings.deleteSite(SITE_A.id);
    await Promise.resolve();
    expect(vt.db.where('settings', { site: SITE_A.id }).map((r) => r.id)).toEqual([`${SITE_A.id}-x`]);
    expect(vt.getConfig('last_syncws')).toBe(5);
    expect(vt.db.get('settings', `${SITE_B.id}-x`)).toMatchObject({ site: SITE_B.id });
  });

  it('changes nothing when the user answers no', () => {
    const vt = settingsVT({ current: SITE_A });
    // The callback is dropped, which is what answering no amounts to: the work of deleteSite sits
    // behind the confirmation.
    vi.spyOn(vt, 'popConfirm').mockImplementation(() => undefined);
    vt.settings.deleteSite(SITE_A.id);
    expect(vt.db.length('sites')).toBe(2);
    expect(vt.currentSiteId()).toBe(SITE_A.id);
  });
});

describe('resetApp', () => {
  it('empties the whole store, then opens the start page again', async () => {
    const vt = settingsVT({ current: SITE_A });
    vt.db.insert('settings', { id: 'vts-host', name: 'vts-host', value: 1 });
    const openPage = vi.spyOn(vt.platform, 'openPage');
    // Pending writes are flushed first so that the persistent store has content. Otherwise an
    // empty result at the end could simply mean that nothing had been written yet.
    await vt.db.flush();
    vt.settings.resetApp();
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('index.html'));
    expect(await vt.platform.kv.loadAll()).toEqual(new Map());
  });

  it('also removes every downloaded file and the service worker caches', async () => {
    const disk = createMemoryFileSystem();
    const vt = settingsVT({ current: SITE_A, device: { fileSystem: disk } });
    // The file system must be initialised before the reset, with files of both sites on the disk,
    // since a reset is not limited to the current site.
    await new Promise<void>((resolve) => vt.fs.init(resolve));
    disk.put(`${SITE_A.id}/3/12/notes.pdf`, 'pdf');
    disk.put(`${SITE_B.id}/1/${'c'.repeat(32)}.png`, 'png');
    const deleted: string[] = [];
    // Lists two caches, one of them without the app's prefix, because the reset is expected to
    // delete both. push returns the new length, so delete reports true each time, as a real cache
    // storage does for a cache that existed.
    const caches = {
      keys: () => Promise.resolve(['vantel-shell-v1', 'other']),
      delete: (name: string) => Promise.resolve(deleted.push(name) > 0),
    };
    // Defined as configurable because the finally block could not delete the property otherwise,
    // and later tests would then find these caches on window.
    Object.defineProperty(window, 'caches', { value: caches, configurable: true });
    const openPage = vi.spyOn(vt.platform, 'openPage');
    try {
      vt.settings.resetApp();
      await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith('index.html'));
    } finally {
      Reflect.deleteProperty(window, 'caches');
    }
    expect([disk.has(SITE_A.id), disk.has(SITE_B.id), disk.used()]).toEqual([false, false, 0]);
    // Sorted before comparing, as the order of deletion is not part of the rule.
    expect(deleted.sort()).toEqual(['other', 'vantel-shell-v1']);
  });
});

describe('the folders of a deleted site', () => {
  // The third column lists the folders that may hold files of the id. An id with a dot may have
  // two, "site_one" with the dot replaced and "site.one" as it stands. With a separator or with
  // dots alone only the replaced form counts, since "site/one" and ".." as raw paths would point
  // to a nested or a parent folder.
  it.each([
    ['an MD5 id', 'a'.repeat(32), ['a'.repeat(32)]],
    ['an id with a dot', 'site.one', ['site_one', 'site.one']],
    ['an id with a separator', 'site/one', ['site_one']],
    ['an id of dots', '..', ['__']],
  ])('%s: every folder its files may lie in goes, and nothing outside', async (_case, id, gone) => {
    const disk = createMemoryFileSystem();
    const site = { ...SITE_A, id };
    const vt = settingsVT({ sites: [site, SITE_B] });
    vt.device.fileSystem = disk;
    await new Promise<void>((resolve) => vt.fs.init(resolve));
    for (const folder of gone) disk.put(`${folder}/1/a.png`, 'png');
    disk.put(`${SITE_B.id}/1/b.png`, 'png');
    vi.spyOn(vt, '_displayManageAccounts').mockImplementation(() => undefined);
    vt.settings.deleteSite(id);
    // The filter leaves the folders that still exist, so the wait ends once the last one is gone,
    // and a timeout names those that remained.
    await vi.waitFor(() => expect(gone.filter((folder) => disk.has(folder))).toEqual([]));
    // The neighbour's file is read back in full, which shows that the removal stayed within the
    // folders of the deleted id.
    expect(disk.read(`${SITE_B.id}/1/b.png`)).toBe('png');
  });
});
