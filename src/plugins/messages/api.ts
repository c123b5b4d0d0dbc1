// The messages plugin's calls to the site: messages (unread first, topped up
// with read ones), contacts, sending, the contact operations and the search.
import type { DBRecord, VT, WSPresets } from '../../lib/types';
import {
  type Contact,
  contactFunction,
  type MessageParams,
  type MessageRecord,
  GET_MESSAGES,
  messagesOf,
  outgoingText,
} from './rules';

export type Done<T> = (value: T) => void;
export type Failed = (message?: string) => void;

/** What the plugin keeps in memory for the life of the app. */
export interface MessagingState {
  /** "local_mobile_" when the site offers the extended messages function. */
  wsPrefix: string;
  /** Milliseconds between two polls of an open conversation and before the first. */
  pollingInterval: number;
}

export interface UserRecord extends DBRecord {
  userid: number | string;
  fullname: string;
  profileimageurl: string;
}

export const SEND_FUNCTION = 'vantel_message_send_instantmessages';
const FRESH: WSPresets = { getFromCache: false, saveToCache: true };
const UNCACHED: WSPresets = { getFromCache: false, saveToCache: false };

export interface MessagingApi {
  _getMessages(params: MessageParams, done: Done<unknown>, failed: Failed): void;
  _getRecentMessages(params: MessageParams, done: Done<MessageRecord[]>, failed: Failed): void;
  _getContacts(done: Done<unknown>, failed: Failed, presets?: WSPresets): void;
  _sendMessage(touserid: number | string, text: string, done: Done<unknown>, failed: Failed): void;
  _createContact(userid: number | string, done: () => void, failed: Failed): void;
  _deleteContact(userid: number | string, done: () => void, failed: Failed): void;
  _blockContact(userid: number | string, done: () => void, failed: Failed): void;
  _unblockContact(userid: number | string, done: () => void, failed: Failed): void;
  _searchContacts(text: string, onlymycourses: 0 | 1, done: Done<Contact[]>, failed: Failed): void;
  /** Adds a user record for the current site when it has none yet. */
  storeUser(userid: number | string, fullname: string, profileimageurl: string): void;
  user(userid: number | string): UserRecord | undefined;
}

/** A reply read as a list of warnings: the first warning's message, or undefined when there is none. */
export function firstWarning(reply: unknown): string | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const first: unknown = reply[0];
  const message = typeof first === 'object' && first !== null ? (first as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : 'Error';
}

/** The site's refusal of a sent message (a result with msgid -1), or undefined when it was stored. */
export function sendRefusal(reply: unknown): string | undefined {
  if (!Array.isArray(reply)) return undefined;
  const first: unknown = reply[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const { msgid, errormessage } = first as { msgid?: unknown; errormessage?: unknown };
  if (Number(msgid) !== -1) return undefined;
  return typeof errormessage === 'string' && errormessage ? errormessage : 'Error';
}

export function createMessagingApi(vt: VT, state: MessagingState): MessagingApi {
  const offers = (name: string): boolean => vt.util.wsAvailable(name);
  const siteId = (): string => vt.currentSiteId() ?? '';

  const contactOp =
    (op: string, readWarnings: boolean) => (userid: number | string, done: () => void, failed: Failed) => {
      vt.vantelWSCall(
        contactFunction(op, offers),
        { 'userids[0]': userid },
        (reply: unknown) => {
          const warning = readWarnings ? firstWarning(reply) : undefined;
          if (warning === undefined) done();
          else failed(warning);
        },
        UNCACHED,
        failed,
      );
    };

  const api: MessagingApi = {
    _getMessages(params, done, failed) {
      vt.vantelWSCall(state.wsPrefix + GET_MESSAGES, { ...params }, done, FRESH, failed);
    },

    _getRecentMessages(params, done, failed) {
      const limit = params.limitnum;
      api._getMessages(
        { ...params, read: 0 },
        (reply) => {
          const unread = messagesOf(reply);
          if (!unread) {
            done([]);
            return;
          }
          // A site that sends more than was asked for is read as far as asked.
          if (unread.length >= limit) {
            done(unread.slice(0, limit));
            return;
          }
          api._getMessages(
            { ...params, read: 1, limitnum: limit - unread.length },
            (second) => {
              const read = messagesOf(second);
              done(read ? [...unread, ...read].slice(0, limit) : unread);
            },
            () => {
              done(unread);
            },
          );
        },
        failed,
      );
    },

    _getContacts(done, failed, presets) {
      vt.vantelWSCall(contactFunction('get', offers), {}, done, presets, failed);
    },

    _sendMessage(touserid, text, done, failed) {
      const outgoing = outgoingText(text);
      if (outgoing === undefined) return;
      vt.vantelWSCall(
        SEND_FUNCTION,
        { 'messages[0][touserid]': touserid, 'messages[0][text]': outgoing, 'messages[0][textformat]': 1 },
        (reply: unknown) => {
          // A site that refuses the message (a blocked or unknown recipient) says so in the result.
          const refusal = sendRefusal(reply);
          if (refusal === undefined) done(reply);
          else failed(refusal);
        },
        UNCACHED,
        failed,
      );
    },

    _createContact: contactOp('create', true),
    _deleteContact: contactOp('delete', false),
    _blockContact: contactOp('block', true),
    _unblockContact: contactOp('unblock', false),

    _searchContacts(text, onlymycourses, done, failed) {
      vt.vantelWSCall(
        contactFunction('search', offers),
        { searchtext: text, onlymycourses },
        (reply: unknown) => {
          const found = (Array.isArray(reply) ? reply : []).filter(
            (u): u is Contact => typeof u === 'object' && u !== null && 'id' in u,
          );
          for (const u of found) api.storeUser(u.id, String(u.fullname ?? ''), String(u.profileimageurl ?? ''));
          done(found);
        },
        undefined,
        failed,
      );
    },

    storeUser(userid, fullname, profileimageurl) {
      const id = `${siteId()}-${String(userid)}`;
      if (vt.db.get('users', id)) return;
      vt.db.insert<UserRecord>('users', { id, userid, fullname, profileimageurl });
    },

    user(userid) {
      return vt.db.get<UserRecord>('users', `${siteId()}-${String(userid)}`);
    },
  };
  return api;
}
