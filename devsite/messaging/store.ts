import type { SiteDb } from '../db.ts';

/** A stored personal message or notification. */
export interface MessageRow {
  id: number;
  useridfrom: number;
  useridto: number;
  subject: string;
  fullmessage: string;
  fullmessageformat: number;
  smallmessage: string;
  notification: number;
  contexturl: string | null;
  contexturlname: string | null;
  timecreated: number;
  timeread: number;
}

export type NewMessage = Pick<MessageRow, 'useridfrom' | 'useridto' | 'fullmessage' | 'smallmessage'> &
  Partial<Pick<MessageRow, 'subject' | 'fullmessageformat' | 'notification' | 'timecreated' | 'timeread'>>;

export type MessageListener = (message: MessageRow) => void;

/**
 * Where a new message is announced once it is stored: the demo bot answers through
 * it, and anything else that reacts to new messages (pushes, for instance) listens here.
 */
export interface MessageEvents {
  /** Calls the listener after every stored message; answers the function that stops it. */
  subscribe(listener: MessageListener): () => void;
  emit(message: MessageRow): void;
}

export function createMessageEvents(): MessageEvents {
  const listeners = new Set<MessageListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(message) {
      for (const listener of [...listeners]) listener(message);
    },
  };
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Stores a message without announcing it (seeding). */
export function insertMessageRow(db: SiteDb, m: NewMessage): MessageRow {
  const row = {
    subject: '',
    fullmessageformat: 1,
    notification: 0,
    timeread: 0,
    contexturl: null,
    contexturlname: null,
    ...m,
    timecreated: m.timecreated ?? nowSeconds(),
  };
  const info = db
    .prepare(
      `INSERT INTO messages (useridfrom, useridto, subject, fullmessage, fullmessageformat, smallmessage,
                             notification, contexturl, contexturlname, timecreated, timeread)
       VALUES (@useridfrom, @useridto, @subject, @fullmessage, @fullmessageformat, @smallmessage,
               @notification, @contexturl, @contexturlname, @timecreated, @timeread)`,
    )
    .run(row);
  return { ...row, id: Number(info.lastInsertRowid) };
}

/** Stores a message and announces it to the listeners. */
export function storeMessage(db: SiteDb, events: MessageEvents, m: NewMessage): MessageRow {
  const row = insertMessageRow(db, m);
  events.emit(row);
  return row;
}

/** Marks every unread message from one user to another as read. */
export function markRead(db: SiteDb, useridfrom: number, useridto: number): void {
  db.prepare('UPDATE messages SET timeread = ? WHERE useridfrom = ? AND useridto = ? AND timeread = 0').run(
    nowSeconds(),
    useridfrom,
    useridto,
  );
}

export interface MessageQuery {
  /** 0 for anybody */
  useridto: number;
  /** 0 for anybody */
  useridfrom: number;
  type: 'notifications' | 'conversations' | 'both';
  read: boolean;
  newestfirst: boolean;
  limitfrom: number;
  /** 0 for no limit */
  limitnum: number;
}

export function findMessages(db: SiteDb, q: MessageQuery): MessageRow[] {
  const where = [q.read ? 'timeread > 0' : 'timeread = 0'];
  const args: number[] = [];
  if (q.useridto !== 0) {
    where.push('useridto = ?');
    args.push(q.useridto);
  }
  if (q.useridfrom !== 0) {
    where.push('useridfrom = ?');
    args.push(q.useridfrom);
  }
  if (q.type === 'notifications') where.push('notification = 1');
  if (q.type === 'conversations') where.push('notification = 0');
  const order = q.newestfirst ? 'DESC' : 'ASC';
  const limit = q.limitnum > 0 ? q.limitnum : -1;
  return db
    .prepare(
      `SELECT * FROM messages WHERE ${where.join(' AND ')}
       ORDER BY timecreated ${order}, id ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, q.limitfrom) as MessageRow[];
}
