// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { md5 } from '../../lib/md5';
import { $, setupForum, SITEURL, TOKEN } from './testkit';

/**
 * Also gives the expected values, so the drawn address and the checked one cannot drift apart.
 */
const fileurl = (name: string) => `${SITEURL}/webservice/pluginfile.php/1111/mod_forum/attachment/12/${name}`;
/**
 * One small file and one large one: 2,000 bytes never raise the question in these tests, 6,500,000
 * do on a phone.
 */
const post12 = {
  id: 12,
  parent: 0,
  subject: 'With files',
  attachment: '1',
  attachments: [
    { filename: 'notes.pdf', fileurl: fileurl('notes.pdf'), filesize: 2000 },
    { filename: 'data.csv', fileurl: fileurl('data.csv'), filesize: 6500000 },
  ],
};

/**
 * Draws the discussion with the file system replaced. The folder is "created" at once, but the
 * download stays pending until a test calls its success or failure callback itself.
 */
async function open(device: 'phone' | 'tablet' = 'phone') {
  const s = setupForum({ device });
  s.site.posts = () => [post12];
  const createDir = vi.fn((_path: string, done: (d: never) => void) => done({} as never));
  const download = vi.fn();
  s.vt.fs.init = (done) => done?.();
  s.vt.fs.createDir = createDir;
  s.vt.vantelDownloadFile = download;
  const opened = vi.spyOn(s.vt, '_openFile').mockImplementation(() => undefined);
  // The route only starts the drawing; the attachments can be looked up once `settle` has
  // resolved.
  s.vt.router.dispatch('forum/discussion/5/1012');
  await s.settle();
  return { ...s, createDir, download, opened };
}

describe('attachments of a post', () => {
  it("downloads into the site's forum-files folder, records, opens and links the file", async () => {
    const { vt, createDir, download, opened, settle } = await open();
    // The ids join the post's id and the attachment's position: "12-0" is the first file of post
    // 12.
    expect($('#forum-download-12-0 img')?.getAttribute('src')).toBe('img/download.png');
    expect($('#forum-download-12-0 + img')?.getAttribute('src')).toBe('img/files/pdf-64.png');
    ($('#forum-link-12-0') as HTMLElement).click();
    expect(createDir.mock.calls[0]?.[0]).toBe('S/forum-files/12-0');
    // Arguments are address, target path, success and, fourth, failure, which the test of a failed
    // download calls.
    const [address, path, success] = download.mock.calls[0] as [string, string, (l: string) => void];
    expect(address).toBe(`${fileurl('notes.pdf')}?token=${TOKEN}`);
    expect(path).toBe('S/forum-files/12-0/notes.pdf');
    // Checked before `success` runs, since success removes the control together with its picture.
    expect($('#forum-download-12-0 img')?.getAttribute('src')).toBe('img/loadingblack.gif');
    success('http://app.test/fs/S/forum-files/12-0/notes.pdf');
    // The record's key is made from the plain file address, without the token that the download
    // address carries, so a later drawing can find it.
    expect(vt.db.get('forum_files', `S-${md5(fileurl('notes.pdf'))}`)).toMatchObject({
      url: fileurl('notes.pdf'),
      site: 'S',
      localpath: 'http://app.test/fs/S/forum-files/12-0/notes.pdf',
    });
    expect($('#forum-download-12-0')).toBeNull();
    expect($('#forum-link-12-0')?.getAttribute('href')).toBe('http://app.test/fs/S/forum-files/12-0/notes.pdf');
    expect($('#forum-link-12-0')?.getAttribute('rel')).toBe('external');
    expect(opened).toHaveBeenCalledWith('http://app.test/fs/S/forum-files/12-0/notes.pdf');
    // Shown again: the refresh picture downloads again, the name opens the local copy.
    vt.router.dispatch('forum/discussion/5/1012');
    await settle();
    // Drawn from the stored record this time, not from the changes made to the old link.
    expect($('#forum-download-12-0 img')?.getAttribute('src')).toBe('img/reload.png');
    expect($('#forum-link-12-0')?.getAttribute('href')).toBe('http://app.test/fs/S/forum-files/12-0/notes.pdf');
    ($('#forum-download-12-0') as HTMLElement).click();
    expect(download).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['phone', true],
    ['tablet', false],
  ] as const)('asks before a large file on a %s: %s', async (device, asks) => {
    const { vt, download } = await open(device);
    // The stub never answers, so the download must wait until the test calls the second argument,
    // the callback for going on.
    const confirm = vi.spyOn(vt, 'popConfirm').mockImplementation(() => undefined);
    ($('#forum-download-12-1') as HTMLElement).click();
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(download).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (asks) {
      // 6,500,000 / 1,048,576 is about 6.199, shown as 6.2.
      expect(String(confirm.mock.calls[0]?.[0])).toContain('6.2 MB');
      const proceed = confirm.mock.calls[0]?.[1];
      proceed?.();
      expect(download).toHaveBeenCalledTimes(1);
    }
  });

  it('says so offline and downloads nothing', async () => {
    const { vt, download } = await open();
    // Switched off only after the discussion is drawn, so that there is a link to tap.
    vt.deviceConnected = () => false;
    const pop = vi.spyOn(vt, 'popErrorMessage');
    ($('#forum-link-12-0') as HTMLElement).click();
    expect(pop).toHaveBeenCalledWith(vt.lang.s('errornoconnectednocache'));
    expect(download).not.toHaveBeenCalled();
  });

  it('removes the control after a failed download, logs it, and downloads again from the name', async () => {
    const { vt, download } = await open();
    const log = vi.spyOn(vt, 'log');
    ($('#forum-link-12-0') as HTMLElement).click();
    // The failure callback. It leaves the name's link able to start a download, which the second
    // tap below shows.
    (download.mock.calls[0]?.[3] as (p: string) => void)('x');
    expect($('#forum-download-12-0')).toBeNull();
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Error downloading S/forum-files/12-0/notes.pdf')),
    ).toBe(true);
    // A record is written only on success; one left here would make the next drawing offer a local
    // copy that never arrived.
    expect(vt.db.length('forum_files')).toBe(0);
    ($('#forum-link-12-0') as HTMLElement).click();
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('names of attachments', () => {
  it('show as written, with a direction override as a visible mark', async () => {
    const s = setupForum();
    // U+202E makes the text after it run right to left, so this name would look as if it ended in
    // "exe.pdf".
    const spoofed = 'Lab report\u202Efdp.exe';
    s.site.posts = () => [
      {
        ...post12,
        attachments: [
          { filename: spoofed, fileurl: fileurl('report.exe'), filesize: 10 },
          { filename: '<b>bold</b>.txt', fileurl: fileurl('b.txt'), filesize: 10 },
        ],
      },
    ];
    s.vt.router.dispatch('forum/discussion/5/1012');
    await s.settle();
    expect($('#forum-link-12-0')?.textContent).toBe('Lab report\u27e8U+202E\u27e9fdp.exe');
    // The text equals the name with its tags, so they were escaped and not turned into a bold
    // element.
    expect($('#forum-link-12-1')?.textContent).toBe('<b>bold</b>.txt');
  });
});
