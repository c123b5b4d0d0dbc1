/*
 * Exercises loadEmulator through a test VT, on fake timers wherever a delay matters. Tests passing
 * init: false call loadEmulator themselves and look at the result directly; the others let the
 * start-up of createTestVT reach it and advance the clock. Window and document are shared by these
 * tests, so what one leaves on them can reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from '../testkit';
import { loadEmulator } from './index';
import { FAKE_ROOT_URL } from './fakes';
import type { DeviceFileEntry } from '../device';

afterEach(() => {
  vi.useRealTimers();
});

describe('the plain-browser emulation without a file system of its own', () => {
  it('installs the fake device, follows the online state and reports ready', async () => {
    vi.useFakeTimers();
    const vt = createTestVT();
    // No phone's bridge can come up in a plain browser: the emulation loads at once.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(vt.deviceReady).toBe(true));
    expect(vt.device.device).toMatchObject({ name: 'emulation_fake_device_name', uuid: 'emulation_fake_device_uuid' });
    expect(vt.deviceConnected()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    // The type is read from a variable that the online and offline listeners of installCommon
    // update, so dispatching the event is enough and navigator.onLine need not change.
    expect([vt.device.network!.type(), vt.deviceConnected()]).toEqual(['none', false]);
    window.dispatchEvent(new Event('online'));
    expect(vt.device.network!.type()).toBe('wifi');
  });

  it('offers the fake root, fake transfers after 3000 ms and the fake push registration', async () => {
    vi.useFakeTimers();
    const vt = createTestVT({ init: false });
    loadEmulator(vt);
    // Must follow loadEmulator, which installs the file system that supplies the root address
    // expected below.
    vt.fs.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(vt.fs.getRoot()).toBe(FAKE_ROOT_URL);
    const outcome: string[] = [];
    // An empty object is enough, since the fake download never touches its target.
    const target = {} as DeviceFileEntry;
    vt.device.fileTransfer!.download(
      'http://x/y',
      target,
      () => outcome.push('downloaded'),
      () => outcome.push('download failed'),
    );
    vt.device.fileTransfer!.upload(
      'data:,x',
      'http://x/up',
      () => outcome.push('uploaded'),
      () => outcome.push('upload failed'),
      { fileKey: 'f', fileName: 'n', mimeType: 't' },
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both timers fall due at the same millisecond; sorting keeps the check independent of which
    // callback runs first.
    expect(outcome.sort()).toEqual(['download failed', 'uploaded']);
    const events: unknown[] = [];
    const success = vi.fn();
    const fail = vi.fn();
    vt.device.push!.register(success, fail, { ecb: (e) => events.push(e) });
    expect(events).toEqual([{ event: 'registered', regid: 'fake_push_id_gcm' }]);
    // The request is reported as accepted, so that turning pushes on completes.
    expect([success.mock.calls, fail.mock.calls]).toEqual([[['OK']], []]);
    // Passing resolve for failure as well makes an error settle the promise, so the test fails on
    // the next check instead of hanging.
    const picture = await new Promise<string>((resolve) => vt.device.camera!.getPicture(resolve, resolve, {}));
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
  });

  it("waits 4000 ms where a phone's bridge may still come up", async () => {
    vi.useFakeTimers();
    const host = window as Window & { cordova?: unknown };
    host.cordova = {};
    try {
      const vt = createTestVT();
      await vi.advanceTimersByTimeAsync(3999);
      expect([vt.deviceReady, vt.device.network]).toEqual([false, undefined]);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(vt.deviceReady).toBe(true));
    } finally {
      // Left in place, the property would make later tests in this file wait 4000 ms too.
      delete host.cordova;
    }
  });

  it('does nothing when the device services came up meanwhile', () => {
    const vt = createTestVT({
      init: false,
      device: { device: { name: 'phone', model: 'm', platform: 'Android', version: '13', uuid: 'u' } },
    });
    // The preset device object makes loadEmulator return before installCommon, so neither a file
    // system nor the ready state is set.
    loadEmulator(vt);
    expect([vt.deviceReady, vt.device.fileSystem]).toEqual([false, undefined]);
  });
});

describe('device events of the emulation', () => {
  it('reports a tab coming back into view as a return to the foreground', () => {
    const vt = createTestVT({ init: false });
    loadEmulator(vt);
    const resumed = vi.fn();
    document.addEventListener('resume', resumed);
    const show = (state: 'hidden' | 'visible'): void => {
      // An own property hides the read-only getter of the document; it has to be configurable
      // because show defines it twice.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    expect(resumed).not.toHaveBeenCalled();
    show('visible');
    // The number of calls is left open: installCommon never removes its visibilitychange listener,
    // so those of earlier tests may dispatch resume as well.
    expect(resumed).toHaveBeenCalled();
    document.removeEventListener('resume', resumed);
  });
});
