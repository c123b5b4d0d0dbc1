// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SITE_A, SITE_B, settingsVT, text } from './testkit';
import type { FSDone, FSFail } from '../types';

/** A file store whose size answers the test hands out one at a time. */
function pendingStore(vt: ReturnType<typeof settingsVT>) {
  // Filled only when the section asks for a size, so a test must call `showSpaceusage` before it
  // takes callbacks out of `sizes`.
  const sizes = new Map<string, { done: FSDone<number>; failed: FSFail }>();
  let free: FSDone<number> | undefined;
  vi.spyOn(vt.fs, 'init').mockImplementation((done) => done?.());
  // Keeps the callbacks without calling them, which holds the row in its waiting state until the
  // test answers.
  vi.spyOn(vt.fs, 'directorySize').mockImplementation((path, done, failed) => void sizes.set(path, { done, failed }));
  vi.spyOn(vt.fs, 'calculateFreeSpace').mockImplementation((done) => void (free = done));
  return { sizes, free: (bytes: number) => free?.(bytes) };
}

const row = (id: string): string => text(`#spaceusage-${id} .space-size`);
/**
 * The assertion makes a missing row throw, so it can't pass for a hidden icon.
 */
const iconShown = (id: string): boolean =>
  !document.querySelector<HTMLElement>(`#spaceusage-${id} .space-empty`)!.hidden;

describe('space usage', () => {
  it('shows each size as it arrives, with the running total', () => {
    const vt = settingsVT();
    const store = pendingStore(vt);
    vt.settings.showSpaceusage();
    expect(text(`#spaceusage-${SITE_A.id} .space-name`)).toBe('Campus A (Ana & Co)');
    expect([row('total'), iconShown(SITE_A.id)]).toEqual(['--', false]);

    // The second site answers first: 1536 / 1024 = 1.5 KB, and the total counts just the sizes
    // known so far.
    store.sizes.get(SITE_B.id)!.done(1536);
    expect([row(SITE_B.id), row('total'), iconShown(SITE_B.id)]).toEqual(['1.5 KB', '1.5 KB', true]);
    expect(document.querySelector(`#spaceusage-${SITE_A.id} .space-size img`)).not.toBeNull();

    // 1536 + 2560 = 4096 bytes, so the total becomes 4 KB.
    store.sizes.get(SITE_A.id)!.done(2560);
    expect([row(SITE_A.id), row('total')]).toEqual(['2.5 KB', '4 KB']);

    store.free(3 * 1024 ** 3);
    expect(row('free')).toBe('3 GB');
  });

  it('shows "n/a" and no delete icon for a site whose folder cannot be measured', () => {
    const vt = settingsVT();
    const store = pendingStore(vt);
    vt.settings.showSpaceusage();
    store.sizes.get(SITE_A.id)!.failed();
    // The total keeps its initial "--" because a failed measurement never writes to it.
    expect([row(SITE_A.id), iconShown(SITE_A.id), row('total')]).toEqual(['n/a', false, '--']);
  });

  it('empties a site folder after the confirmation and shows the section again', () => {
    const vt = settingsVT();
    pendingStore(vt);
    const removeDirectory = vi.spyOn(vt.fs, 'removeDirectory').mockImplementation((_path, done) => done());
    const show = vi.spyOn(vt.settings, 'showSpaceusage');
    vt.router.navigate(`settings/spaceusage/empty/${SITE_A.id}`);
    // The test kit's `popConfirm` runs the action at once and `removeDirectory` answers
    // synchronously, so the folder removal and the redraw are over when this call returns.
    vt.settings.deleteSiteFiles(SITE_A.id);
    expect(removeDirectory).toHaveBeenCalledWith(SITE_A.id, expect.any(Function), expect.any(Function));
    expect(show).toHaveBeenCalledTimes(1);
    // The address set above must be cleared, otherwise a second tap on the same icon would not
    // change the hash.
    expect(window.location.hash).toBe('');
  });

  it.each(['..', 'a/b', 'a\\b', ''])('refuses to remove the folder %j', (id) => {
    const vt = settingsVT();
    const removeDirectory = vi.spyOn(vt.fs, 'removeDirectory');
    vt.settings.deleteSiteFiles(id);
    expect(removeDirectory).not.toHaveBeenCalled();
  });
});
