import { createHash } from 'node:crypto';
import type { SiteDb } from '../db.ts';
import type { MessageEvents, MessageRow } from '../messaging/store.ts';
import { findUserById, fullName } from '../site.ts';
import { devicesOf } from './devices.ts';

/** One open push stream: the pushes of one user, for the site address the user's app knows. */
export interface PushStream {
  userid: number;
  /** the site id as the app computes it */
  siteId: string;
  write(text: string): void;
  end(): void;
}

export interface PushHub {
  /** Adds a stream; answers the function that removes it. */
  open(stream: PushStream): () => void;
  /** Ends every stream and stops listening. */
  stop(): void;
  /** Pushes sent so far. */
  sent(): number;
}

/** The site id the app gives an account: MD5 of the site address followed by the user name. */
export function appSiteId(siteurl: string, username: string): string {
  return createHash('md5')
    .update(siteurl + username)
    .digest('hex');
}

/** One Server-Sent Event. */
export function sse(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** What the push of a stored message says. */
export function pushPayload(db: SiteDb, m: MessageRow, siteId: string): Record<string, unknown> {
  const from = findUserById(db, m.useridfrom);
  const text = m.smallmessage !== '' ? m.smallmessage : m.fullmessage;
  return {
    site: siteId,
    message: text,
    alert: text,
    userfrom: from === undefined ? '' : fullName(from),
    date: m.timecreated,
    type: m.notification ? 'notification' : 'message',
    notif: m.notification ? 1 : 0,
  };
}

/**
 * The push output of the demo site: every stored message or notification addressed
 * to a user with a registered device goes to that user's open streams.
 */
export function createPushHub(db: SiteDb, events: MessageEvents): PushHub {
  const streams = new Set<PushStream>();
  let count = 0;
  const unsubscribe = events.subscribe((m) => {
    const targets = [...streams].filter((s) => s.userid === m.useridto);
    if (targets.length === 0 || !db.open || devicesOf(db, m.useridto).length === 0) return;
    for (const stream of targets) {
      stream.write(sse('push', pushPayload(db, m, stream.siteId)));
      count++;
    }
  });
  return {
    open(stream) {
      streams.add(stream);
      return () => {
        streams.delete(stream);
      };
    },
    stop() {
      unsubscribe();
      for (const stream of streams) stream.end();
      streams.clear();
    },
    sent: () => count,
  };
}
