// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPTURE_NO_MEDIA_FILES, CAPTURE_PERMISSION_DENIED } from '../device';
import { createTestVT } from '../testkit';
import { createBrowserCamera } from './camera';
import { createBrowserCapture } from './capture';
import { MEDIA_DIALOG_ID } from './mediadialog';
import { level, toPCM16, wavBlob, wavHeader } from './wav';

/** A fake device stream whose track tells whether it was stopped and can end on their own. */
function fakeStream(): { stream: MediaStream; stopped: () => boolean; end: () => void } {
  // Only the track's `stop` sets this flag; `end` leaves it alone. A true `stopped()` after
  // `end()` therefore proves that the code under test released the device itself.
  let stopped = false;
  const listeners: (() => void)[] = [];
  const track = {
    kind: 'video',
    stop: () => void (stopped = true),
    // The event type is ignored, so `end()` runs every listener the code added to the track,
    // whatever event it was added for.
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  // Of the browser's stream type, which a video element insists on.
  const stream = Object.assign(Object.create(window.MediaStream.prototype) as MediaStream, {
    // All three getters hand out the same track, so stopping it through any of them is seen by
    // `stopped()`. `stopTracks` goes through `getTracks`.
    getTracks: () => [track],
    getVideoTracks: () => [track],
    getAudioTracks: () => [track],
  });
  return { stream, stopped: () => stopped, end: () => listeners.forEach((fn) => fn()) };
}

let getUserMedia: ReturnType<typeof vi.fn>;
beforeEach(() => {
  getUserMedia = vi.fn();
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition with a new value would throw.
  Object.defineProperty(window.navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  Object.defineProperty(window, 'MediaRecorder', { value: vi.fn(), configurable: true });
  Object.defineProperty(window, 'AudioContext', { value: vi.fn(), configurable: true });
  // happy-dom's video element does not play.
  Object.defineProperty(window.HTMLMediaElement.prototype, 'play', {
    value: () => Promise.resolve(),
    configurable: true,
  });
});
afterEach(() => {
  // Removing the element does not run the dialog's release step, so no callback of a finished test
  // fires. Left in place, the layer would be found by `layer()` in the next test and dismissed by
  // the next dialog that opens.
  document.getElementById(MEDIA_DIALOG_ID)?.remove();
});

const layer = (): HTMLElement | null => document.getElementById(MEDIA_DIALOG_ID);
/**
 * Matches the whole text of the button. The cast hides a missing button, so a wrong label shows up
 * as an error at `.click()`.
 */
const button = (label: string): HTMLButtonElement =>
  Array.from(layer()?.querySelectorAll('button') ?? []).find((b) => b.textContent === label) as HTMLButtonElement;
/**
 * A zero timeout runs after the pending promise callbacks, so an answer already given by
 * `getUserMedia` has been handled by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('the camera dialog', () => {
  it.each([
    ['its Close button', (): void => button('Close').click()],
    ['Escape', (): void => void layer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closed with %s, lets the camera go and reports a cancel that shows nothing', async (_case, close) => {
    const device = fakeStream();
    getUserMedia.mockResolvedValue(device.stream);
    const vt = createTestVT();
    const fail = vi.fn();
    createBrowserCamera(vt).getPicture(vi.fn(), fail, { sourceType: 'camera', quality: 50 });
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { width: 320, height: 240 }, audio: false });
    close();
    // No `settle` is needed after closing: the dialog's release step stops the streams, removes
    // the layer and calls `onGone` in one synchronous run.
    expect(device.stopped()).toBe(true);
    expect(layer()).toBeNull();
    expect(fail).toHaveBeenCalledWith('Selection cancelled.');
  });

  it('refused or missing: fails with a message that names the error', async () => {
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const vt = createTestVT();
    const fail = vi.fn();
    createBrowserCamera(vt).getPicture(vi.fn(), fail, { sourceType: 'camera' });
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    // The pattern wants the exception's name, not just its text "denied", after the leading
    // "Error: ".
    expect(String(fail.mock.calls[0]?.[0])).toMatch(/^Error: .*NotAllowedError/);
    expect(layer()).toBeNull();
  });

  it('a camera that stops before the photo: an error message, the dialog closes once', async () => {
    const device = fakeStream();
    getUserMedia.mockResolvedValue(device.stream);
    const vt = createTestVT();
    const fail = vi.fn();
    createBrowserCamera(vt).getPicture(vi.fn(), fail, { sourceType: 'camera' });
    await settle();
    device.end();
    // Closing the dialog also runs its `onGone` step, which in the first test leads to the cancel
    // message. Exactly one call shows that the error is not followed by a second report.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(String(fail.mock.calls[0]?.[0])).toContain('Error');
    expect(layer()).toBeNull();
    expect(device.stopped()).toBe(true);
  });

  it('a camera granted after the dialog was closed is let go at once', async () => {
    let grant: (s: MediaStream) => void = () => undefined;
    // The promise executor runs at once, so `grant` is already the real resolver when the camera
    // is requested, and the test decides when the device is granted.
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const device = fakeStream();
    const vt = createTestVT();
    createBrowserCamera(vt).getPicture(vi.fn(), vi.fn(), { sourceType: 'camera' });
    // Clicked without `settle`: the dialog must be on the page as soon as `getPicture` returns,
    // while the device request is still pending.
    button('Close').click();
    grant(device.stream);
    await settle();
    expect(device.stopped()).toBe(true);
  });
});

describe('the recorder dialogs', () => {
  it('sound: closed before recording gives the no-media code and never asks for the microphone', () => {
    const vt = createTestVT();
    const fail = vi.fn();
    createBrowserCapture(vt).captureAudio(vi.fn(), fail, { limit: 1 });
    button('Close').click();
    expect(fail).toHaveBeenCalledWith({ code: CAPTURE_NO_MEDIA_FILES });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('sound: a refused microphone reports the permission code', async () => {
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const vt = createTestVT();
    const fail = vi.fn();
    createBrowserCapture(vt).captureAudio(vi.fn(), fail);
    // The dialog's markup starts this button disabled, and a click on a disabled button does
    // nothing. The recorder has to enable it before `captureAudio` returns for the request to be
    // made here.
    button('Record').click();
    await settle();
    expect(fail).toHaveBeenCalledWith({ code: CAPTURE_PERMISSION_DENIED, message: 'NotAllowedError' });
    expect(layer()).toBeNull();
  });

  it('video: the camera and microphone are let go when the dialog closes, and when another dialog takes its place', async () => {
    const first = fakeStream();
    const second = fakeStream();
    // The answers are used up in order, so the first dialog gets `first` and the second gets
    // `second`.
    getUserMedia.mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const vt = createTestVT();
    const capture = createBrowserCapture(vt);
    const fails = [vi.fn(), vi.fn()];
    capture.captureVideo(vi.fn(), fails[0]);
    await settle();
    // Opening a media dialog sends `media-dismiss` to the one already on the page. That event is
    // handled synchronously, which is why the first stream and its failure are checked without
    // waiting.
    capture.captureVideo(vi.fn(), fails[1]);
    expect(first.stopped()).toBe(true);
    expect(fails[0]).toHaveBeenCalledWith({ code: CAPTURE_NO_MEDIA_FILES });
    // The second stream has to reach its dialog before Close is clicked, so that this checks the
    // release of a held stream.
    await settle();
    button('Close').click();
    expect(second.stopped()).toBe(true);
    expect(fails[1]).toHaveBeenCalledWith({ code: CAPTURE_NO_MEDIA_FILES });
  });
});

describe('WAV files', () => {
  it('have the PCM header of their length and rate', async () => {
    // 1000 samples of 16 bits take 2000 bytes. The size at offset 4 is 36 + 2000 = 2036, as it
    // leaves out the first 8 of the 44 header bytes, and the byte rate is 48000 * 2 = 96000.
    // Numbers in a WAV header are little-endian, hence `true` in each read.
    const view = new DataView(wavHeader(1000, 48000));
    const text = (at: number): string => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint32(4, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([2036, 1, 1]);
    expect([
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([48000, 96000, 16, 2000]);
    // Two chunks of 600 and 400 samples share one header: 44 + (600 + 400) * 2 = 2044 bytes.
    const blob = wavBlob([toPCM16(new Float32Array(600)), toPCM16(new Float32Array(400))], 48000);
    expect([blob.size, blob.type]).toEqual([44 + 2000, 'audio/wav']);
  });

  it.each([
    [
      [0, 1, -1],
      [0, 32767, -32768],
    ],
    [
      [2, -3],
      [32767, -32768],
    ],
    [[0.5], [16384]],
  ])('samples %j become %j', (samples, ints) => {
    // The integer range is not symmetric, so 1 becomes 32767 and -1 becomes -32768. Samples beyond
    // full scale, such as 2 and -3, are clamped to those ends rather than wrapped round.
    expect(Array.from(toPCM16(new Float32Array(samples)))).toEqual(ints);
  });

  it('measure the level of silence as 0 and of a full square wave as 1', () => {
    expect(level(new Float32Array(8))).toBe(0);
    // These samples add up to 0, so a level taken as their plain average would fail here.
    expect(level(new Float32Array([1, -1, 1, -1]))).toBe(1);
  });
});
