/*
 * Drives the reminders scheduler against a real record store over an in-memory key-value store,
 * with both timers and clock faked. Each test gets its scheduler from open, adds entries relative
 * to the faked present, advances time and then compares what was shown with what is still
 * scheduled. A reload is imitated by opening a second scheduler on the key-value store of the
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDB } from '../db';
import { createMemoryKV } from '../kv';
import type { Timers } from '../types';
import {
  createLocalNotificationScheduler,
  MAX_WAIT_MS,
  MISSED_LIMIT_MS,
  SCHEDULE_COLLECTION,
  type ScheduledEntry,
} from './localnotifications';

/**
 * Each member looks up the global when called, so the fakes installed in beforeEach are used
 * although this object is built earlier.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

function open(kv = createMemoryKV(), clock = timers) {
  const db = createDB({
    kv,
    stored: new Map(kv.data),
    currentSite: () => 'S',
    log: () => undefined,
    onWriteRefused: () => undefined,
  });
  // Has to come before the scheduler is created, because creating it already reads the collection
  // to arm its timer.
  db.createCollection(SCHEDULE_COLLECTION, 'localnotification');
  const shown: ScheduledEntry[] = [];
  const scheduler = createLocalNotificationScheduler({
    db,
    timers: clock,
    show: (e) => shown.push(e),
    log: () => undefined,
  });
  return { kv, db, scheduler, shown };
}

const ids = (s: { getScheduledIds(done: (ids: string[]) => void): void }): string[] => {
  let out: string[] = [];
  // The callback runs synchronously, so the list is filled before the return.
  s.getScheduledIds((list) => (out = list));
  return out;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const at = (ms: number): Date => new Date(Date.now() + ms);

describe('the reminders scheduler', () => {
  it('replaces an entry added again under its id and removes a cancelled one', () => {
    const { scheduler } = open();
    scheduler.add({ id: '1', date: at(5000), title: 'T', message: 'first' });
    scheduler.add({ id: '1', date: at(9000), title: 'T', message: 'moved' });
    scheduler.add({ id: '2', date: at(7000), title: 'T', message: 'other' });
    // Sorted by due time, not by order of adding: 2 is due after 7000 ms, while 1 moved from 5000
    // to 9000.
    expect(ids(scheduler)).toEqual(['2', '1']);
    expect(scheduler.entries().find((e) => e.id === '1')).toMatchObject({ message: 'moved', at: Date.now() + 9000 });
    scheduler.cancel('2');
    // Cancelling an unknown id must leave the other entries alone and not throw.
    scheduler.cancel('missing');
    expect(ids(scheduler)).toEqual(['1']);
    scheduler.cancelAll();
    expect(ids(scheduler)).toEqual([]);
  });

  it('shows each entry once when it is due, and a replaced one only at its new time', async () => {
    const { scheduler, shown } = open();
    scheduler.add({ id: '1', date: at(5000), title: 'T', message: 'a' });
    scheduler.add({ id: '1', date: at(8000), title: 'T', message: 'a2' });
    scheduler.add({ id: '2', date: at(6000), title: 'T', message: 'b' });
    // This passes the 5000 ms of the replaced entry, so a leftover of the first add would show
    // here.
    await vi.advanceTimersByTimeAsync(5999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((e) => e.message)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown.map((e) => e.message)).toEqual(['b', 'a2']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(2);
    expect(ids(scheduler)).toEqual([]);
  });

  it('a cancelled entry never shows', async () => {
    const { scheduler, shown } = open();
    scheduler.add({ id: '1', date: at(1000), title: 'T', message: 'a' });
    scheduler.cancel('1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([]);
  });

  it('waits in steps for far entries, so a long wait still fires on time', async () => {
    const { scheduler, shown } = open();
    const day30 = 30 * 86_400_000;
    const due = Date.now() + day30;
    scheduler.add({ id: '1', date: new Date(due), title: 'T', message: 'far' });
    // There is one timer for the whole schedule, and its wait is cut from 30 days to MAX_WAIT_MS.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS);
    // It looked at the clock and waits again.
    expect([shown.length, vi.getTimerCount()]).toEqual([0, 1]);
    // The computer slept: the next look finds it due.
    vi.setSystemTime(due);
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS);
    expect(shown.map((e) => e.message)).toEqual(['far']);
  });

  it('keeps its entries over a reload, shows those missed meanwhile and drops those a day late', async () => {
    // The first run's timers never fire: the app is closed before.
    const first = open(undefined, { ...timers, setTimeout: () => 0 });
    first.scheduler.add({ id: '1', date: at(1000), title: 'T', message: 'too late' });
    first.scheduler.add({ id: '2', date: at(2000), title: 'T', message: 'missed' });
    first.scheduler.add({ id: '3', date: at(MISSED_LIMIT_MS + 10_000), title: 'T', message: 'later' });
    // The second scheduler starts from a copy of the stored data, so pending writes must have
    // reached the store first.
    await first.db.flush();
    // The app was closed for a day and a bit.
    vi.setSystemTime(Date.now() + MISSED_LIMIT_MS + 1500);
    const second = open(first.kv);
    // All three are still listed because overdue entries are handled by a zero-delay timer, not
    // while the scheduler is being created.
    expect(ids(second.scheduler)).toEqual(['1', '2', '3']);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.shown.map((e) => e.message)).toEqual(['missed']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.shown.map((e) => e.message)).toEqual(['missed', 'later']);
  });

  it('refuses an entry without a date', () => {
    const { scheduler } = open();
    // An invalid Date still passes the instanceof check; it is its NaN time that makes add return
    // before storing anything.
    scheduler.add({ id: '1', date: new Date(Number.NaN), title: 'T', message: 'x' });
    expect(ids(scheduler)).toEqual([]);
  });
});
