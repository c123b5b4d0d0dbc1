// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CAPTURE_NO_MEDIA_FILES } from '../../lib/device';
import { createTestVT } from '../../lib/testkit';
import type { QueueRecord, UploadOptions, VT } from '../../lib/types';
import { createUploadPlugin } from '.';
import { createUploadScreens } from './screens';

/**
 * Builds a test `vt` for site "S" whose messages and uploads are collected in arrays instead of
 * being shown or sent. Fields passed in `site` are laid over the defaults. An upload stays open
 * until the test runs one of its callbacks.
 */
function setup(site: Record<string, unknown> = {}) {
  const vt = createTestVT();
  vt.site = { id: 'S', siteurl: 'http://site.test', ...site } as VT['site'];
  vt.config.current_site = vt.site;
  vt.config.current_token = 'TOK';
  const shown: string[] = [];
  const errors: string[] = [];
  vt.popMessage = (text) => void shown.push(String(text));
  vt.popErrorMessage = (text) => void errors.push(String(text));
  // Each entry is address, options, success callback, failure callback, so `[2]` ends an upload
  // well and `[3]` makes it fail.
  const uploads: [string, UploadOptions, () => void, () => void][] = [];
  // Taken before the method is replaced on the next line; afterwards the original could not be
  // reached for the offline test.
  const realUpload = vt.vantelUploadFile.bind(vt);
  vt.vantelUploadFile = (url, options, ok, fail) => void uploads.push([url, options, ok, fail]);
  return { vt, shown, errors, uploads, realUpload };
}

describe('the menu entry', () => {
  // Just the number 0 hides the entry. A site that does not send the field counts as allowed,
  // since undefined is not 0.
  it.each([
    ['a site without the field', {}, true],
    ['uploads switched off', { uploadfiles: 0 }, false],
    ['uploads switched on', { uploadfiles: 1 }, true],
  ])('%s: visible %s', (_case, site, visible) => {
    const { vt } = setup(site);
    expect(createUploadPlugin(vt, createUploadScreens).isPluginVisible?.()).toBe(visible);
  });

  it('folds four entries, and three in the desktop shell (no video)', () => {
    const { vt } = setup();
    const plugin = createUploadPlugin(vt, createUploadScreens);
    expect(plugin.settings.toogler).toBe(true);
    expect(plugin.settings.subMenus?.map((m) => [m.name, m.menuURL])).toEqual([
      ['browsephotoalbums', '#upload/browse'],
      ['takepicture', '#upload/take'],
      ['recordaudio', '#upload/record'],
      ['video', '#upload/video'],
    ]);
    // The menu list is filtered while the plugin is created, so the flag is set first and a second
    // plugin is made; the first one keeps its four entries.
    vt.inDesktopShell = true;
    expect(createUploadPlugin(vt, createUploadScreens).settings.subMenus?.map((m) => m.name)).toEqual([
      'browsephotoalbums',
      'takepicture',
      'recordaudio',
    ]);
  });
});

describe('pictures', () => {
  it('ask the albums or the camera for a file at quality 50, leaving the empty route behind', () => {
    const { vt } = setup();
    const getPicture = vi.fn();
    vt.device.camera = { getPicture };
    // A phone gets no pop-over options, so both requests differ in `sourceType` alone.
    vt.deviceType = 'phone';
    const navigate = vi.spyOn(vt.router, 'navigate');
    const plugin = createUploadPlugin(vt, createUploadScreens);
    plugin.browseAlbums();
    plugin.takeMedia();
    expect(navigate).toHaveBeenCalledWith('', { trigger: false });
    // The options are the third argument of `getPicture`, hence index 2.
    expect(getPicture.mock.calls.map((c) => c[2] as unknown)).toEqual([
      { quality: 50, destinationType: 'file', sourceType: 'library' },
      { quality: 50, destinationType: 'file', sourceType: 'camera' },
    ]);
  });

  it('are sent as "image_<ms>.jpg" in the field "file", with distinct names, and the message on success', () => {
    const { vt, uploads, shown, errors } = setup();
    const invalidate = vi.spyOn(vt.cache, 'invalidate');
    const plugin = createUploadPlugin(vt, createUploadScreens);
    // The clock stands still, so both pictures are taken in the same millisecond. The second name
    // must still differ, and it ends in ...001 instead of ...000.
    vi.spyOn(vt.platform.timers, 'now').mockReturnValue(1718000000000);
    plugin.photoSuccess('http://app.test/fs/S/media/image_1.jpg');
    plugin.photoSuccess('http://app.test/fs/S/media/image_2.jpg');
    expect(uploads.map(([url, options]) => [url, options])).toEqual([
      [
        'http://app.test/fs/S/media/image_1.jpg',
        { fileKey: 'file', fileName: 'image_1718000000000.jpg', mimeType: 'image/jpeg' },
      ],
      [
        'http://app.test/fs/S/media/image_2.jpg',
        { fileKey: 'file', fileName: 'image_1718000000001.jpg', mimeType: 'image/jpeg' },
      ],
    ]);
    // The first upload succeeds and the second fails, which must give one message of each kind.
    // The cache is invalidated once for the two outcomes together.
    uploads[0]?.[2]();
    uploads[1]?.[3]();
    expect(shown).toEqual(['Your image has been stored in your private area']);
    expect(errors).toEqual(['Error uploading file']);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('taken offline are queued once, with no message of success or failure', () => {
    const { vt, realUpload, shown, errors } = setup();
    // The queueing happens inside the real upload method, so the recording replacement from
    // `setup` has to go. With `deviceConnected` false the picture lands in the sync table.
    vt.vantelUploadFile = realUpload;
    vt.deviceConnected = () => false;
    createUploadPlugin(vt, createUploadScreens).photoSuccess('http://app.test/fs/S/media/image_1.jpg');
    const queued = vt.db.where<QueueRecord>('sync', { siteid: 'S' });
    // The name is checked by its start alone, because the clock is not fixed in this test.
    expect(queued.map((r) => [r.type, r.data, r.options?.fileName.startsWith('image_')])).toEqual([
      ['upload', 'http://app.test/fs/S/media/image_1.jpg', true],
    ]);
    // The one text shown is the notice about the queue. Neither the success text nor an error may
    // join it, as nothing has been sent yet.
    expect(shown).toEqual(['You are offline; your operation has been added to the task queue.']);
    expect(errors).toEqual([]);
  });
});

describe('recordings', () => {
  it('are sent under their own name with the transfer defaults, one message each', () => {
    const { vt, uploads, shown, errors } = setup();
    const captureAudio = vi.fn();
    const captureVideo = vi.fn();
    vt.device.capture = { captureAudio, captureVideo };
    const plugin = createUploadPlugin(vt, createUploadScreens);
    plugin.recordAudio();
    plugin.uploadVideo();
    expect([captureAudio.mock.calls[0]?.[2], captureVideo.mock.calls[0]?.[2]]).toEqual([{ limit: 1 }, { limit: 1 }]);
    // The success callback is the first argument given to the recorder, the options the third. The
    // test calls it by hand, with a list of files, as a device would after recording.
    (captureAudio.mock.calls[0]?.[0] as (f: unknown[]) => void)([
      { name: 'audio_5.wav', fullPath: 'http://app.test/fs/S/media/audio_5.wav' },
    ]);
    // Here `fullPath` is a `FormData` object and not an address, so this recording never reaches
    // `vantelUploadFile`.
    (captureVideo.mock.calls[0]?.[0] as (f: unknown[]) => void)([{ name: 'video_6.webm', fullPath: new FormData() }]);
    // `toEqual` would fail on further options that have a value: unlike pictures, recordings set
    // no `fileKey` and no `mimeType`.
    expect(uploads.map(([url, options]) => [url, options])).toEqual([
      ['http://app.test/fs/S/media/audio_5.wav', { fileName: 'audio_5.wav' }],
    ]);
    uploads[0]?.[2]();
    expect(shown).toEqual(['Your recording has been stored in your private area']);
    // A recording that is not a file of the store cannot be sent.
    expect(errors).toEqual(['Error uploading file']);
  });

  // The last two columns are the errors expected for sound and for video. Stopping without a
  // recording is the user's choice and stays silent, while a failure without any error object is
  // still reported.
  it.each([
    ['the user stopped without recording', { code: CAPTURE_NO_MEDIA_FILES }, [], []],
    ['an internal error', { code: 0 }, ['Error capturing audio'], ['Error capturing video']],
    ['no error at all', undefined, ['Error capturing audio'], ['Error capturing video']],
  ])('failures: %s', (_case, error, audio, video) => {
    const { vt, errors } = setup();
    const plugin = createUploadPlugin(vt, createUploadScreens);
    plugin.recordAudioFails(error);
    expect(errors).toEqual(audio);
    // Emptied in place, because `popErrorMessage` keeps pushing to this same array; a new array
    // would stay empty.
    errors.length = 0;
    plugin.uploadVideoFails(error);
    expect(errors).toEqual(video);
  });
});
