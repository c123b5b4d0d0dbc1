/*
 * Lets the demo bot answer its messages. `startBot` listens for stored messages and sets a timer
 * for each one addressed to the bot; when it fires, the original is marked read and an echo of its
 * text is stored through the same events.
 */
import type { SiteDb } from '../db.ts';
import { escapeHtml } from '../html.ts';
import { findUserById } from '../site.ts';
import { BOT_ID } from './accounts.ts';
import { markRead, storeMessage, type MessageEvents, type MessageRow } from './store.ts';

export const DEFAULT_BOT_DELAY_MS = 3000;
const ECHO_LENGTH = 60;

export interface Bot {
  /** Stops listening and drops the answers not yet sent. */
  stop(): void;
}

/** The plain text of a message, shortened for the answer. */
function echoOf(text: string): string {
  // Line breaks become spaces before the other tags go, so that `lab<br />Bring` gives `lab Bring`
  // and not `labBring`.
  const plain = text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A text of 61 characters or more is cut to 59 plus the ellipsis, 60 in all.
  return plain.length > ECHO_LENGTH ? plain.slice(0, ECHO_LENGTH - 1) + '…' : plain;
}

export function botAnswer(db: SiteDb, m: MessageRow): string {
  const sender = findUserById(db, m.useridfrom);
  const name = sender === undefined ? '' : ' ' + sender.firstname;
  return escapeHtml(`Thanks${name}! You wrote: "${echoOf(m.smallmessage)}". I answer every message like this.`);
}

/** The demo bot: answers every personal message sent to it after `delayMs`. */
export function startBot(db: SiteDb, events: MessageEvents, delayMs: number): Bot {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const unsubscribe = events.subscribe((m) => {
    // Skipping the bot's own messages keeps it from answering itself without end.
    if (m.useridto !== BOT_ID || m.useridfrom === BOT_ID || m.notification !== 0) return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      // The database may have been closed while the timer ran.
      if (!db.open) return;
      markRead(db, m.useridfrom, BOT_ID);
      const text = botAnswer(db, m);
      storeMessage(db, events, { useridfrom: BOT_ID, useridto: m.useridfrom, fullmessage: text, smallmessage: text });
    }, delayMs);
    pending.add(timer);
  });
  return {
    stop() {
      unsubscribe();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}
