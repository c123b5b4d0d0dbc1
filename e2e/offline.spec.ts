// Offline work: an upload and a web-service call made without a connection are
// queued, survive a reload of the app (started from the service worker's copy)
// and are sent exactly once when the connection returns.
import { expect, test } from '@playwright/test';
import { siteSession, openApp, rest, useSite, type AppWindow } from './store-helpers';
import type { QueueRecord } from '../src/lib/types';

/**
 * Runs inside the page through page.evaluate, which sends over only its source text, so it may use
 * its argument and the page's globals but nothing else from this module.
 */
const queueOf = (siteId: string): QueueRecord[] =>
  (window as unknown as AppWindow).VT.db.where<QueueRecord>('sync', { siteid: siteId });

test('queued work survives a reload and replays once when back online', async ({ page, context, request }, info) => {
  const session = await siteSession(request);
  // The project name and the time in base 36 keep the name distinct between projects and runs,
  // since the site's file list is searched for it at the end.
  const name = `offline-${info.project.name}-${Date.now().toString(36)}.txt`;
  const marker = `marker-${name}`;
  await openApp(page);
  const siteId = await useSite(page, session);
  // A failed write resolves to an empty string instead of leaving the promise pending, so the
  // check on the address fails at once rather than by timeout.
  const address = await page.evaluate(
    (path) =>
      new Promise<string>((resolve) =>
        (window as unknown as AppWindow).VT.fs.getFileAndWriteInIt(path, 'written while online', resolve, () =>
          resolve(''),
        ),
      ),
    `${siteId}/upload/${name}`,
  );
  expect(address).toContain('/fs/');

  await context.setOffline(true);
  // The app has to notice the lost connection first; both calls below rely on it to be queued
  // instead of sent.
  await page.waitForFunction(() => !(window as unknown as AppWindow).VT.deviceConnected());
  await page.evaluate(
    ({ address, name, marker }) => {
      const vt = (window as unknown as AppWindow).VT;
      const never = (): void => {
        throw new Error('no handler runs for queued work');
      };
      vt.vantelUploadFile(address, { fileKey: 'file', fileName: name, mimeType: 'text/plain' }, never, never);
      vt.vantelWSCall(
        'core_webservice_get_site_info',
        { e2emarker: marker },
        never,
        { sync: true, syncData: { name: 'Site information', description: marker } },
        never,
      );
      // Returned so that evaluate waits for a promise from the flush before the test goes on to
      // reload the page.
      return vt.db.flush();
    },
    { address, name, marker },
  );
  expect((await page.evaluate(queueOf, siteId)).map((r) => r.type).sort()).toEqual(['upload', 'ws']);

  // Offline, the app starts from the service worker's copy and keeps its queue.
  await page.reload();
  // Right after the reload VT may not exist yet, hence the optional chaining: undefined just means
  // another poll.
  await page.waitForFunction(() => (window as unknown as Partial<AppWindow>).VT?.deviceReady === true, undefined, {
    timeout: 20_000,
  });
  expect((await page.evaluate(queueOf, siteId)).map((r) => r.type).sort()).toEqual(['upload', 'ws']);

  const sent = { upload: 0, ws: 0 };
  // Registered before the connection returns, because a request sent earlier than the listener
  // would go uncounted. The marker tells the queued call from other calls to the same address.
  context.on('request', (r) => {
    if (r.url().includes('/webservice/upload.php')) sent.upload++;
    if (r.url().includes('/webservice/rest/server.php') && (r.postData() ?? '').includes(encodeURIComponent(marker)))
      sent.ws++;
  });
  await context.setOffline(false);
  // A replay started by hand while the one of the returning connection runs sends nothing twice.
  await page.evaluate(() => (window as unknown as AppWindow).VT.sync.wsSync());
  await page.waitForFunction(
    (id) => (window as unknown as AppWindow).VT.db.where('sync', { siteid: id }).length === 0,
    siteId,
    { timeout: 15_000 },
  );
  await page.evaluate(() => (window as unknown as AppWindow).VT.sync.wsSync());
  // An empty queue alone does not rule out a duplicate, so a late second request gets a second to
  // show up in the counters.
  await page.waitForTimeout(1000);
  expect(sent).toEqual({ upload: 1, ws: 1 });

  const listing = (await rest(request, session.token, 'core_files_get_files', {
    contextid: '-1',
    contextlevel: 'user',
    instanceid: String(session.info.userid),
    component: 'user',
    filearea: 'private',
    itemid: '0',
    filepath: '/',
    filename: '',
  })) as { files: { filename: string }[] };
  // Matching on the name without its extension also catches a second copy stored under a varied
  // name, such as the stem followed by a number; the list must hold the exact name once.
  const stem = name.slice(0, -'.txt'.length);
  expect(listing.files.filter((f) => f.filename.startsWith(stem)).map((f) => f.filename)).toEqual([name]);
});
