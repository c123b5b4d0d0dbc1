// Shared fixtures of the messages tests: a core object on a small fake site
// that keeps messages and contacts and answers the messaging functions.
import { createTestVT } from '../../lib/testkit';
import type { VT, WSError, WSPresets, WSSuccess } from '../../lib/types';
import { createMessagesPlugin, type MessagesPlugin } from '.';
import { createMessagesScreens } from './screens';
import type { Contact, MessageRecord } from './rules';

export const ME = 3;
export const SITE_ID = 'S';
export const SITEURL = 'http://site.test';

export interface Call {
  fn: string;
  params: Record<string, unknown>;
  presets?: WSPresets;
}

export interface FakeSite {
  messages: MessageRecord[];
  /**
   * Either the three usual groups or a reply of another shape; answer hands the value back
   * unchecked.
   */
  contacts: { online: Contact[]; offline: Contact[]; strangers: Contact[] } | Record<string, unknown>;
  /**
   * Requests in the order they were made. A request is recorded before its failure is decided, so
   * failed ones appear here too.
   */
  calls: Call[];
  /** Requests fail with this text (the client's offline failure, for instance). */
  failing?: string;
  /** Names of the functions that fail. */
  failingFunctions: Set<string>;
  /**
   * Id of the next sent message. It also shifts the send time, so later sends are newer.
   */
  nextId: number;
}

/**
 * A read message gets a timeread 60 seconds after its creation, so one created at 100 is read at
 * 160; an unread one has 0.
 */
export const message = (
  id: number,
  from: number,
  to: number,
  timecreated: number,
  smallmessage: string,
  read = true,
): MessageRecord => ({
  id,
  useridfrom: from,
  useridto: to,
  smallmessage,
  timecreated,
  timeread: read ? timecreated + 60 : 0,
  userfromfullname: `User ${String(from)}`,
  usertofullname: `User ${String(to)}`,
});

/**
 * Names are mostly matched by their ending, so a prefixed variant gets the same reply as the core
 * function. An unknown function succeeds with null.
 */
function answer(site: FakeSite, fn: string, p: Record<string, unknown>): unknown {
  // A parameter that was not sent becomes NaN, which equals nothing: a request without useridto or
  // useridfrom finds no message, while 0 stands for any user.
  const n = (k: string): number => Number(p[k]);
  if (fn.endsWith('core_message_get_messages')) {
    const list = site.messages
      .filter(
        (m) =>
          (n('useridto') === 0 || Number(m.useridto) === n('useridto')) &&
          (n('useridfrom') === 0 || Number(m.useridfrom) === n('useridfrom')),
      )
      .filter((m) => (n('read') === 1 ? !!m.timeread : !m.timeread))
      .sort((a, b) => Number(b.timecreated) - Number(a.timecreated));
    // Newest first, so a limit keeps the latest messages; 0 or a missing limit returns them all.
    return { messages: n('limitnum') > 0 ? list.slice(0, n('limitnum')) : list, warnings: [] };
  }
  if (fn === 'core_message_send_instant_messages' || fn === 'vantel_message_send_instantmessages') {
    const id = site.nextId++;
    // The first send gets id 1000 and time 1700001000. The timeread of 0 must follow the spread,
    // because message() makes a read message by default.
    site.messages.push({
      ...message(id, ME, n('messages[0][touserid]'), 1700000000 + id, String(p['messages[0][text]'])),
      timeread: 0,
    });
    return [{ msgid: id }];
  }
  // This test has to come before the broader one below, which matches the same name and would
  // answer with an empty list.
  if (fn.endsWith('core_message_get_contacts')) return site.contacts;
  if (fn.endsWith('_contacts')) return [];
  return null;
}

export interface Setup {
  vt: VT;
  plugin: MessagesPlugin;
  site: FakeSite;
}

export const ALL_FUNCTIONS = [
  'core_message_get_messages',
  'core_message_get_contacts',
  'core_message_send_instant_messages',
  'local_mobile_core_message_search_contacts',
];

export function setup(
  options: { device?: 'phone' | 'tablet'; functions?: string[]; messages?: MessageRecord[] } = {},
): Setup {
  document.body.innerHTML =
    '<nav id="panel-left"><ul><li><a href="#messages">Messages</a></li></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="header-icon-left"></div><div id="header-icon-right"></div><div id="app-dialog" hidden></div>';
  // Clears the route left by an earlier test without firing a hashchange.
  window.history.replaceState(null, '', '#');
  const vt = createTestVT();
  vt.deviceType = options.device ?? 'phone';
  const functions = (options.functions ?? ALL_FUNCTIONS).map((name) => ({ name, version: '1' }));
  vt.config.current_site = { id: SITE_ID, siteurl: SITEURL, functions };
  vt.config.current_token = 'TOK';
  vt.site = { id: SITE_ID, siteurl: SITEURL, userid: ME, functions } as VT['site'];
  const site: FakeSite = {
    messages: options.messages ?? [],
    contacts: { online: [], offline: [], strangers: [] },
    calls: [],
    failingFunctions: new Set(),
    nextId: 1000,
  };
  // Answers before the call returns, so a test can look at the page right after acting, without
  // waiting.
  vt.vantelWSCall = (
    fn: string,
    params: Record<string, unknown>,
    success: WSSuccess,
    presets?: WSPresets,
    error?: WSError,
  ) => {
    // The parameters are copied, so a caller that changes its object afterwards does not change
    // the record.
    site.calls.push({ fn, params: { ...params }, ...(presets ? { presets } : {}) });
    // The comparison is with undefined, so an empty failing text fails requests too. When both
    // kinds of failure apply, the failing text is the one reported.
    if (site.failing !== undefined || site.failingFunctions.has(fn)) {
      error?.(site.failing ?? 'failed');
      return;
    }
    success(answer(site, fn, params));
  };
  vt.panels.show = (position, content) => {
    vt.panels.html(position, content);
  };
  // The screens are there at once (the app loads them on first use).
  const plugin = createMessagesPlugin(vt, createMessagesScreens);
  vt.registerPlugin(plugin);
  return { vt, plugin, site };
}

/** Sets the location as a tap on a link would, and tells listeners. */
export function goTo(route: string): void {
  // Replacing the history entry fires no hashchange, which is why the event is dispatched by hand.
  window.history.replaceState(null, '', '#' + route);
  window.dispatchEvent(new window.HashChangeEvent('hashchange'));
}

export const $ = (selector: string): Element | null => document.querySelector(selector);
export const $$ = (selector: string): Element[] => [...document.querySelectorAll(selector)];
