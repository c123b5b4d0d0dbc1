// The local file store in the browser: site files downloaded into the Origin
// Private File System and opened from the store's root address, and the store's
// rules against the real file system.
import { expect, test, type Page } from '@playwright/test';
import { siteSession, openApp, rest, useSite, type AppWindow, type Session } from './store-helpers';

/**
 * One downloadable entry of a module's contents. The address carries no token: the tests add it
 * before they fetch.
 */
interface SiteFile {
  filename: string;
  fileurl: string;
}

/**
 * Goes from the user's courses through sections and modules to their contents, in the order the
 * site lists them, so a later find() takes the first match. Entries of a type other than 'file'
 * are left out, and a module without contents adds nothing.
 */
async function courseFiles(request: Parameters<typeof siteSession>[0], session: Session): Promise<SiteFile[]> {
  const courses = (await rest(request, session.token, 'core_enrol_get_users_courses', {
    userid: String(session.info.userid),
  })) as { id: number }[];
  const files: SiteFile[] = [];
  for (const course of courses) {
    const sections = (await rest(request, session.token, 'core_course_get_contents', {
      courseid: String(course.id),
    })) as {
      modules: { contents?: (SiteFile & { type: string })[] }[];
    }[];
    for (const section of sections)
      for (const module of section.modules) for (const c of module.contents ?? []) if (c.type === 'file') files.push(c);
  }
  return files;
}

/** Runs vantelDownloadFile in the page: answers [outcome, address or path]. */
function download(page: Page, url: string, path: string, background = false): Promise<[string, string]> {
  // Only plain data crosses into the page, so the two callbacks are folded into one tuple there. A
  // failed download resolves too: the caller compares 'fail' like any other outcome.
  return page.evaluate(
    ({ url, path, background }) =>
      new Promise<[string, string]>((resolve) => {
        const vt = (window as unknown as AppWindow).VT;
        // The path without its last part: 'S/2/0/a.pdf' gives 'S/2/0'. The download starts from
        // createDir's callback, when that folder exists.
        const folder = path.split('/').slice(0, -1).join('/');
        vt.fs.createDir(folder, () =>
          vt.vantelDownloadFile(
            url,
            path,
            (l: string) => resolve(['ok', l]),
            (p: string) => resolve(['fail', p]),
            background,
          ),
        );
      }),
    { url, path, background },
  );
}

test('site files downloaded into the store open from its root with their content and type', async ({
  page,
  request,
}) => {
  const session = await siteSession(request);
  const files = await courseFiles(request, session);
  // The order here matters further down: pdf, png and html get the indexes 0, 1 and 2, which
  // become folder names, and the picture check reads the png back from folder 1.
  const wanted = ['pdf', 'png', 'html'].map((ext) => files.find((f) => f.filename.endsWith('.' + ext))!);
  // The non-null assertion above only quiets the compiler; this stops the test when the demo site
  // has no file of one of the three kinds.
  expect(wanted.every(Boolean)).toBe(true);
  await openApp(page);
  const siteId = await useSite(page, session);
  for (const [index, file] of wanted.entries()) {
    // An address that already has a query gets the token with '&', since a second '?' would become
    // part of the last parameter's value.
    const address = `${file.fileurl}${file.fileurl.includes('?') ? '&' : '?'}token=${session.token}`;
    const path = `${siteId}/2/${index}/${file.filename}`;
    // The forum attachments' background path serves the html file, the others the plain path.
    const [outcome, location] = await download(page, address, path, file.filename.endsWith('.html'));
    expect(outcome).toBe('ok');
    const root = await page.evaluate(() => (window as unknown as AppWindow).VT.fs.getRoot() as string);
    // The two ways of downloading answer differently: in the background the path inside the store
    // comes back unchanged, otherwise the full address under the store's root.
    expect(location).toBe(file.filename.endsWith('.html') ? path : `${root}/${path}`);
    // Fetched straight from the site by the test's own client, so the comparison does not depend
    // on the app's download code.
    const expected = await (await request.get(address)).body();
    // The fetch runs in the page, where the store's root address is answered. The bytes return as
    // an array of numbers, from which a Buffer is built for the comparison.
    const served = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return {
        type: response.headers.get('Content-Type'),
        csp: response.headers.get('Content-Security-Policy'),
        bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
      };
    }, `${root}/${path}`);
    expect(Buffer.from(served.bytes).equals(expected)).toBe(true);
    expect(served.type).toBe(
      { pdf: 'application/pdf', png: 'image/png', html: 'text/html' }[file.filename.split('.').pop()!],
    );
    // Pages from sites open without scripts, in an origin of their own.
    if (file.filename.endsWith('.html')) expect(served.csp).toContain('sandbox');
  }
  // The picture shows from its store address.
  const png = wanted[1];
  // A natural width above zero means that the browser decoded the picture. An error gives -1, so
  // it fails the comparison below instead of leaving the promise open.
  const size = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(-1);
        image.src = src;
      }),
    `${await page.evaluate(() => (window as unknown as AppWindow).VT.fs.getRoot() as string)}/${siteId}/2/1/${png.filename}`,
  );
  expect(size).toBeGreaterThan(0);
});

test('the store rules hold on the browser file system', async ({ page, request }) => {
  const session = await siteSession(request);
  await openApp(page);
  const siteId = await useSite(page, session);
  const result = await page.evaluate(async (siteId) => {
    const vt = (window as unknown as AppWindow).VT;
    const fs = vt.fs;
    // Several calls below are meant to fail; their messages are silenced for this page.
    vt.popErrorMessage = () => undefined;
    // Turns a call with a success and a failure callback into a promise that resolves either way,
    // tagged 'done' or 'failed', so expected failures can be collected as data.
    const run = (
      op: (done: (v?: unknown) => void, failed: (e?: unknown) => void) => void,
    ): Promise<[string, unknown]> =>
      new Promise((resolve) =>
        op(
          (v) => resolve(['done', v]),
          (e) => resolve(['failed', e]),
        ),
      );
    const out: Record<string, unknown> = {};
    // Starts from an empty site folder, or files left there would add to the sizes below. The
    // outcome is ignored because the folder may not exist yet.
    await run((d, f) => fs.removeDirectory(siteId, d, f));
    // Neither 'a' nor 'a/b' is created first, so writing has to make the parent folders. The texts
    // have 5 and 3 bytes, which gives the expected size of 8.
    await run((d, f) => fs.getFileAndWriteInIt(`${siteId}/a/1.txt`, '12345', d, f));
    await run((d, f) => fs.getFileAndWriteInIt(`${siteId}/a/b/2.txt`, 'abc', d, f));
    // createDir takes its failure callback as the fourth argument, after one that is left
    // undefined here.
    await run((d, f) => fs.createDir(`${siteId}/empty/inner`, d, undefined, f));
    out.size = await run((d, f) => fs.directorySize(siteId, d, f));
    out.emptySize = await run((d, f) => fs.directorySize(`${siteId}/empty`, d, f));
    // Just the tag is kept: a missing folder must fail rather than count as 0 bytes, whatever
    // error comes with it.
    out.missingSize = (await run((d, f) => fs.directorySize(`${siteId}/missing`, d, f)))[0];
    // Sorted so that the check does not depend on the order of the listing. It covers one level:
    // 'b' appears by name, '2.txt' inside it does not.
    out.listing = ((await run((d, f) => fs.getDirectoryContents(`${siteId}/a`, d, f)))[1] as { name: string }[])
      .map((e) => e.name)
      .sort();
    out.read = await run((d, f) => fs.findFileAndReadContents(`${siteId}/a/b/2.txt`, d, f));
    out.readMissing = await run((d, f) => fs.findFileAndReadContents(`${siteId}/a/none.txt`, d, f));
    // Three ways out of the site's folder: above the store's root, into the root beside the site,
    // and the root itself as the folder to remove. Each must be refused.
    out.escape = (
      await Promise.all([
        run((d, f) => fs.createDir(`${siteId}/../../escape`, d, undefined, f)),
        run((d, f) => fs.getFileAndWriteInIt(`${siteId}/../escape.txt`, 'x', d, f)),
        run((d, f) => fs.removeDirectory(`${siteId}/..`, d, f)),
      ])
    ).map(([kind]) => kind);
    // Looks with the browser's own API, because a call could report failure and still have written
    // the file. Without the create option a missing file rejects, which becomes false.
    const root = await navigator.storage.getDirectory();
    out.escaped = await root.getFileHandle('escape.txt').then(
      () => true,
      () => false,
    );
    // Asks for a file the site does not serve. The listing taken next must equal the earlier one,
    // so a failed download may leave no partial 'none.pdf' behind.
    out.badDownload = await new Promise((resolve) =>
      vt.vantelDownloadFile(
        `http://127.0.0.1:3000/webservice/pluginfile.php/1/none/none/0/none.pdf?token=${vt.getConfig<string>('current_token')}`,
        `${siteId}/a/none.pdf`,
        () => resolve('ok'),
        () => resolve('fail'),
      ),
    );
    out.afterBadDownload = (
      (await run((d, f) => fs.getDirectoryContents(`${siteId}/a`, d, f)))[1] as { name: string }[]
    )
      .map((e) => e.name)
      .sort();
    out.removed = (await run((d, f) => fs.removeDirectory(siteId, d, f)))[0];
    // Absence is reported through the failure callback, so 'failed' is the right answer once the
    // folder is removed.
    out.exists = (await run((d, f) => fs.fileExists(`${siteId}/a/1.txt`, d, f)))[0];
    // The amount of free space differs between machines; the check is that an answer comes.
    out.free = (await run((d, f) => fs.calculateFreeSpace(d, f)))[0];
    return out;
  }, siteId);
  expect(result).toEqual({
    size: ['done', 8],
    emptySize: ['done', 0],
    missingSize: 'failed',
    listing: ['1.txt', 'b'],
    read: ['done', 'abc'],
    readMissing: ['failed', 1],
    escape: ['failed', 'failed', 'failed'],
    escaped: false,
    badDownload: 'fail',
    afterBadDownload: ['1.txt', 'b'],
    removed: 'done',
    exists: 'failed',
    free: 'done',
  });
});

test('folder sizes agree with a walk of the browser file system, after a reload and from another tab', async ({
  page,
  context,
  request,
}) => {
  const session = await siteSession(request);
  await openApp(page);
  const siteId = await useSite(page, session);
  const file = (await courseFiles(request, session)).find((f) => f.filename.endsWith('.pdf'))!;
  const address = `${file.fileurl}${file.fileurl.includes('?') ? '&' : '?'}token=${session.token}`;

  // A folder of this test's own: the app keeps downloading pictures into others of the site's.
  const base = `${siteId}/t`;
  /** Every folder below the test's with the size the store answers and the size a plain walk finds. */
  const sizes = (tab: Page): Promise<[string, number | string, number][]> =>
    tab.evaluate(async (base) => {
      const vt = (window as unknown as AppWindow).VT;
      type Entries = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
      const rows: [string, number | string, number][] = [];
      // Adds up real file sizes from the bottom, asking the store about each folder on the way. A
      // folder's row is added after those of its subfolders, and its bytes include theirs.
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<number> => {
        let bytes = 0;
        const below: [string, number][] = [];
        for await (const [name, child] of (dir as unknown as Entries).entries()) {
          if (child.kind === 'file') bytes += (await (child as FileSystemFileHandle).getFile()).size;
          else {
            const inner = await walk(child as FileSystemDirectoryHandle, `${path}/${name}`);
            below.push([`${path}/${name}`, inner]);
            bytes += inner;
          }
        }
        // A refusal becomes the word 'failed', which can never equal a byte count, so it shows up
        // as a mismatch for that folder.
        const answer = await new Promise<number | string>((resolve) =>
          vt.fs.directorySize(path, resolve, () => resolve('failed')),
        );
        rows.push([path, answer, bytes]);
        return bytes;
      };
      let dir = await navigator.storage.getDirectory();
      // Nothing is created here: the folder must exist before sizes is called, or the lookup
      // rejects.
      for (const name of base.split('/')) dir = await dir.getDirectoryHandle(name);
      await walk(dir, base);
      return rows.sort();
    }, base);
  const agree = (rows: [string, number | string, number][]): void => {
    // The path stands on both sides so that a mismatch names its folder.
    for (const [path, answer, walked] of rows) expect([path, answer]).toEqual([path, walked]);
  };

  // Files through the store, a download, and files an older version of the app left behind it.
  await page.evaluate(async (base) => {
    const vt = (window as unknown as AppWindow).VT;
    // Unlike the download helper this one rejects, since a failed write during set-up should end
    // the test at once.
    const write = (path: string, text: string): Promise<unknown> =>
      new Promise((resolve, reject) => vt.fs.getFileAndWriteInIt(path, text, resolve, reject));
    await write(`${base}/1/notes.txt`, 'x'.repeat(3000));
    await write(`${base}/2/5/deep/more.txt`, 'y'.repeat(700));
    let dir = await navigator.storage.getDirectory();
    // Made directly through the browser's API, so the store is not told of these folders and has
    // to find the 4321 bytes itself.
    for (const name of [...base.split('/'), 'old', 'course', '7'])
      dir = await dir.getDirectoryHandle(name, { create: true });
    const writable = await (await dir.getFileHandle('left.bin', { create: true })).createWritable();
    await writable.write(new Uint8Array(4321));
    // What was written reaches the file when the stream closes; before that its size would still
    // be 0.
    await writable.close();
  }, base);
  expect(await download(page, address, `${base}/2/5/${file.filename}`)).toEqual([
    'ok',
    expect.stringContaining(file.filename),
  ]);
  const first = await sizes(page);
  // The three known files make 8021 bytes. The walked size must be larger, which shows that the
  // downloaded pdf is counted too.
  expect(first.find(([path]) => path === base)?.[2]).toBeGreaterThan(3000 + 700 + 4321);
  agree(first);

  // The next start answers the same.
  await page.reload();
  await openApp(page);
  agree(await sizes(page));

  // Another tab writes and removes; this one's answers follow.
  const other = await context.newPage();
  // A page of the same context shares the browser's storage, so both tabs work on the same files.
  await openApp(other);
  await other.evaluate(async (base) => {
    const vt = (window as unknown as AppWindow).VT;
    // The new file takes 'deep' from 700 to 755 bytes; removing folder '1' then takes 3000 away,
    // so the total drops by 2945.
    await new Promise((resolve, reject) =>
      vt.fs.getFileAndWriteInIt(`${base}/2/5/deep/other.txt`, 'z'.repeat(55), resolve, reject),
    );
    await new Promise<void>((resolve, reject) => vt.fs.removeDirectory(`${base}/1`, resolve, reject));
  }, base);
  // Measured in the first tab without a reload: a size it remembered from before the other tab's
  // changes would differ from the walk.
  const after = await sizes(page);
  expect(after.map(([path]) => path)).not.toContain(`${base}/1`);
  agree(after);
  await other.close();
});
