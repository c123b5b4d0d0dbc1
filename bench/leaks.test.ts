// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installProbe, type Probe } from './leaks';

// The page of this file is its own, wrapped once. Stand-ins for what happy-dom lacks.
Object.assign(window, {
  Worker: class {
    /**
     * The probe's subclass calls super.terminate(), so the method must exist even with nothing to
     * stop.
     */
    terminate(): void {}
  },
  BroadcastChannel: class {
    close(): void {}
  },
});
installProbe();
const probe = (window as unknown as { __leakProbe: Probe }).__leakProbe;
const live = (): string[] => probe.live().map((l) => `${l.kind} ${l.detail} on ${l.screen}`);

describe('the leak probe', () => {
  it('keeps what is not ended, with the screen it was made on', async () => {
    probe.mark('a');
    const fn = (): void => undefined;
    window.setTimeout(fn, 50_000);
    const cleared = window.setTimeout(fn, 50_000);
    const interval = window.setInterval(fn, 1000);
    window.addEventListener('resize', fn);
    document.addEventListener('keydown', fn, { once: true });
    // Absent from the expected list, since only window's and document's own addEventListener are
    // wrapped.
    document.body.addEventListener('click', fn);
    window.addEventListener('scroll', fn);
    const worker = new Worker('w.js', { name: 'prefetch' });
    new Worker('other.js').terminate();
    const channel = new BroadcastChannel('vantel-db');
    new BroadcastChannel('other').close();
    probe.mark('b');
    window.clearTimeout(cleared);
    window.removeEventListener('scroll', fn);
    // Fires the once listener, and with it the probe's own once listener that drops the entry.
    document.dispatchEvent(new Event('keydown'));
    // A timer's function sets the next one: it stays with the screen of the first.
    await new Promise<void>((done) =>
      window.setTimeout(() => {
        // The 1 ms timer's entry is deleted before its function runs, so only this one is left,
        // under b.
        window.setTimeout(fn, 60_000);
        done();
      }, 1),
    );
    // Entries come in the order they were made, so the order here counts too.
    expect(live()).toEqual([
      'timeout 50000 ms on a',
      'interval 1000 ms on a',
      'listener window resize on a',
      'worker prefetch on a',
      'channel vantel-db on a',
      'timeout 60000 ms on b',
    ]);
    window.clearInterval(interval);
    worker.terminate();
    channel.close();
    expect(live()).toEqual(['timeout 50000 ms on a', 'listener window resize on a', 'timeout 60000 ms on b']);
  });
});
