/*
 * Checks the decisions behind media upload as plain functions: how a picture is named, which
 * failures are shown, and what is asked of the camera. No `vt` or device is needed, since time,
 * shell flag and screen size are passed in as arguments. A failure rule returns undefined when
 * nothing is to be shown, and otherwise either a finished text or the key of a language string.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_INTERNAL_ERR, CAPTURE_NO_MEDIA_FILES, CAPTURE_PERMISSION_DENIED } from '../../lib/device';
import { audioFailure, distinctMillis, photoFailure, photoFileName, pictureOptions, videoFailure } from './rules';

describe('picture names', () => {
  // The desktop shell ignores the time and keeps the file's own name; elsewhere the location is
  // ignored, even its extension.
  it.each([
    ['the time in milliseconds', 'http://app/fs/s/media/x.jpg', false, 'image_1718000000123.jpg'],
    ['in the desktop shell, the last part of the location', '/home/u/app/tmpphoto.png', true, 'tmpphoto.png'],
  ])('%s', (_case, location, shell, name) => {
    expect(photoFileName(location, 1718000000123, shell)).toBe(name);
  });

  it('two pictures in the same millisecond still get different names', () => {
    // The source is stuck at 5000, so each further call must go one past the last value given.
    const clock = distinctMillis(() => 5000);
    expect([clock(), clock(), clock()]).toEqual([5000, 5001, 5002]);
  });
});

describe('which failure shows what', () => {
  // A camera failure comes as text, so its words decide. Text that is shown is passed on
  // unchanged.
  it.each([
    ['a message naming an error', 'Error: no camera was found', { text: 'Error: no camera was found' }],
    ['"unable" in any case', 'UNABLE to open the camera', { text: 'UNABLE to open the camera' }],
    ['a cancelled choice', 'Selection cancelled.', undefined],
    ['no message', undefined, undefined],
  ])('camera: %s', (_case, message, shown) => {
    expect(photoFailure(message)).toEqual(shown);
  });

  // Sound and video differ in the last row alone: an error object without a code is silent for
  // sound but reported for video. No error object at all is treated like code 0.
  it.each([
    ['no error at all (code 0)', undefined, { key: 'errorcapturingaudio' }, { key: 'errorcapturingvideo' }],
    [
      'an internal error',
      { code: CAPTURE_INTERNAL_ERR },
      { key: 'errorcapturingaudio' },
      { key: 'errorcapturingvideo' },
    ],
    [
      'a refused microphone',
      { code: CAPTURE_PERMISSION_DENIED },
      { key: 'errorcapturingaudio' },
      { key: 'errorcapturingvideo' },
    ],
    ['the user stopped without recording', { code: CAPTURE_NO_MEDIA_FILES }, undefined, undefined],
    ['an error without a code', { message: 'odd' }, undefined, { key: 'errorcapturingvideo' }],
  ])('capture: %s', (_case, error, audio, video) => {
    expect(audioFailure(error)).toEqual(audio);
    expect(videoFailure(error)).toEqual(video);
  });
});

describe('picture requests', () => {
  // The expected pop-over is 200 smaller than the screen each way: 1024 - 200 = 824 and 768 - 200
  // = 568. The camera gets none, even on a tablet.
  const size = { width: 1024, height: 768 };
  it.each([
    ['the camera', 'camera', true, { quality: 50, destinationType: 'file', sourceType: 'camera' }],
    ['the albums on a phone', 'library', false, { quality: 50, destinationType: 'file', sourceType: 'library' }],
    [
      'the albums on a tablet, with a pop-over',
      'library',
      true,
      {
        quality: 50,
        destinationType: 'file',
        sourceType: 'library',
        popoverOptions: { x: 10, y: 10, width: 824, height: 568, arrowDir: 'any' },
      },
    ],
  ] as const)('%s', (_case, source, tablet, options) => {
    expect(pictureOptions(source, tablet, size)).toEqual(options);
  });
});
