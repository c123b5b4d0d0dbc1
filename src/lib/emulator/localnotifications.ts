// A local-notification service of our own for computers: reminders are kept in
// the record store keyed by their id (adding an id again replaces the entry,
// so they survive a reload), and one timer waits for the next that is due.
// A browser can only show them while the app runs; one missed while it was
// closed is shown when it starts again, unless it is more than a day late.
import type { LocalNotification, LocalNotificationOptions } from '../device';
import type { DB, DBRecord, Timers } from '../types';

export const SCHEDULE_COLLECTION = 'localnotifications';
/** Longest single wait: the clock is looked at again at least this often (sleep, clock changes). */
export const MAX_WAIT_MS = 60_000;
/** A reminder found later than this is dropped instead of shown. */
export const MISSED_LIMIT_MS = 86_400_000;

export interface ScheduledEntry extends DBRecord {
  /** When it is due, ms. */
  at: number;
  title: string;
  message: string;
  badge: number;
}

export interface SchedulerDeps {
  db: DB;
  timers: Timers;
  /** Shows a due reminder. */
  show(entry: ScheduledEntry): void;
  log(text: string): void;
}

export interface LocalNotificationScheduler extends LocalNotification {
  getScheduledIds(done: (ids: string[]) => void): void;
  /** The entries waiting, soonest first. */
  entries(): ScheduledEntry[];
}

export function createLocalNotificationScheduler(deps: SchedulerDeps): LocalNotificationScheduler {
  const { db, timers } = deps;
  let timer: number | undefined;

  const entries = (): ScheduledEntry[] => {
    const list: ScheduledEntry[] = [];
    db.each<ScheduledEntry>(SCHEDULE_COLLECTION, (entry) => list.push(entry));
    return list.sort((a, b) => a.at - b.at);
  };

  function fire(): void {
    timer = undefined;
    const now = timers.now();
    for (const entry of entries()) {
      if (entry.at > now) break;
      db.remove(SCHEDULE_COLLECTION, entry.id);
      if (now - entry.at > MISSED_LIMIT_MS) {
        deps.log(`Local notification ${entry.id} dropped: due ${String(Math.round((now - entry.at) / 1000))} s ago`);
        continue;
      }
      try {
        deps.show(entry);
      } catch (error) {
        deps.log(`Local notification ${entry.id} not shown: ${String(error)}`);
      }
    }
    arm();
  }

  function arm(): void {
    timers.clearTimeout(timer);
    timer = undefined;
    const next = entries()[0];
    if (!next) return;
    const wait = Math.min(Math.max(0, next.at - timers.now()), MAX_WAIT_MS);
    timer = timers.setTimeout(fire, wait);
  }

  const scheduler: LocalNotificationScheduler = {
    add(options: LocalNotificationOptions, success): void {
      const at = options.date instanceof Date ? options.date.getTime() : Number.NaN;
      const id = String(options.id);
      if (!id || !Number.isFinite(at)) {
        deps.log('Local notification refused, no id or date: ' + id);
        return;
      }
      db.insert<ScheduledEntry>(SCHEDULE_COLLECTION, {
        id,
        at,
        title: String(options.title),
        message: String(options.message),
        badge: Number(options.badge ?? 0) || 0,
      });
      arm();
      success?.();
    },
    cancel(id, success): void {
      db.remove(SCHEDULE_COLLECTION, String(id));
      arm();
      success?.();
    },
    cancelAll(success): void {
      for (const entry of entries()) db.remove(SCHEDULE_COLLECTION, entry.id);
      arm();
      success?.();
    },
    getScheduledIds(done): void {
      done(entries().map((entry) => entry.id));
    },
    entries,
  };
  // Entries stored by an earlier run wait again (or fire now, when they fell due meanwhile).
  arm();
  return scheduler;
}
