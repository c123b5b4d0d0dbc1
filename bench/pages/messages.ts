// Conversations through the real messages plugin: opened and left many times
// against the demo site (polling shortened), and a long conversation drawn and
// polled against an in-page site.
import { createMemoryKV } from '../../src/lib/kv';
import { createVT } from '../../src/lib/vt';
import type { Platform, VT } from '../../src/lib/types';
import { pluginFactories } from '../../src/plugins';
import config from '../../public/config.json';
import '../../src/styles/index.css';
import english from '../../public/lang/en.json';

interface Conversations {
  showConversation(userId: string): void;
  _pollingMessages(userId: string): void;
  pollingFor(): string | undefined;
}

/** Timeouts started and not yet run or cleared. */
const live = new Set<number>();

function makeVT(
  site: { siteurl: string; token: string; userid: number; functions: { name: string; version: string }[] },
  pollingMs: number,
): VT {
  const platform: Platform = {
    window,
    document,
    fetch: window.fetch.bind(window),
    timers: {
      setTimeout: (fn, ms) => {
        const id = window.setTimeout(() => {
          live.delete(id);
          fn();
        }, ms);
        live.add(id);
        return id;
      },
      clearTimeout: (id) => {
        if (id !== undefined) live.delete(id);
        window.clearTimeout(id);
      },
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    userAgent: navigator.userAgent,
    kv: createMemoryKV(),
    stored: new Map(),
    device: {},
    href: () => location.href,
    openPage: () => undefined,
  };
  const vt = createVT(platform);
  vt.init({ ...config, dev_debug: false, messages_polling_interval: pollingMs });
  vt.lang.base = english;
  vt.debugging = false;
  vt.config.current_site = { id: 'benchsite', siteurl: site.siteurl, functions: site.functions };
  vt.config.current_token = site.token;
  vt.site = {
    id: 'benchsite',
    siteurl: site.siteurl,
    token: site.token,
    userid: site.userid,
    functions: site.functions,
  } as VT['site'];
  vt.deviceType = 'tablet';
  vt.registerPlugin(pluginFactories.messages(vt));
  return vt;
}

const plugin = (vt: VT): Conversations => vt.plugins.messages as unknown as Conversations;
const goTo = (route: string): void => {
  history.replaceState(null, '', '#' + route);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
};
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves once the conversation with the user shows its bubbles. */
async function shown(userId: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const area = document.getElementById('conversation-area');
    if (area && area.querySelector('.bubble') && document.querySelector(`a[href="#messages/contact/${userId}"]`))
      return;
    await sleep(5);
  }
  throw new Error(`conversation ${userId} never showed`);
}

let demo: VT | undefined;

const bench = {
  /** Connects the page to the demo site. */
  connect(site: Parameters<typeof makeVT>[0], pollingMs: number): void {
    demo = makeVT(site, pollingMs);
  },
  /** Opens a conversation, lets it poll, leaves it, opens the other one: `cycles` times. */
  async cycle(cycles: number, users: string[], stayMs: number): Promise<{ live: number; polling: string | null }> {
    if (!demo) throw new Error('not connected');
    for (let i = 0; i < cycles; i++) {
      const user = users[i % users.length] ?? '';
      goTo(`messages/conversation/${user}`);
      plugin(demo).showConversation(user);
      await shown(user);
      await sleep(stayMs);
      goTo('messages');
    }
    // A poll in flight when the user left ends when its reply comes.
    await sleep(stayMs);
    return { live: live.size, polling: plugin(demo).pollingFor() ?? null };
  },
  /** Draws a conversation of `n` bubbles, then times one poll that adds one bubble. */
  long(n: number): { render: number; poll: number; bubbles: number } {
    const ME = 3;
    const messages = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      useridfrom: i % 2 ? ME : 4,
      useridto: i % 2 ? 4 : ME,
      smallmessage: `Message ${String(i + 1)} with <b>some</b> text &amp; more words`,
      timecreated: 1725840000 + i * 600,
      timeread: 1725840000 + i * 600 + 60,
      userfromfullname: 'A',
      usertofullname: 'B',
    }));
    const vt = makeVT(
      {
        siteurl: 'http://bench.test',
        token: 't',
        userid: ME,
        functions: [{ name: 'core_message_get_messages', version: '1' }],
      },
      3_600_000,
    );
    // Each direction newest first, as the site keeps them: answering costs the same at any length.
    const byRecipient = new Map<number, typeof messages>([
      [ME, []],
      [4, []],
    ]);
    for (const m of [...messages].reverse()) byRecipient.get(m.useridto)?.push(m);
    vt.vantelWSCall = (_fn, p: Record<string, unknown>, success) => {
      // Every message is read; the first showing gets the whole conversation, a poll the newest five.
      const list = Number(p.read) === 1 ? (byRecipient.get(Number(p.useridto)) ?? []) : [];
      success({ messages: Number(p.limitnum) === 5 ? list.slice(0, 5) : list });
    };
    document.getElementById('panel-right')?.replaceChildren();
    history.replaceState(null, '', '#messages/conversation/4');
    let start = performance.now();
    plugin(vt).showConversation('4');
    document.getElementById('conversation-area')?.getBoundingClientRect();
    const render = performance.now() - start;
    const added = { ...messages[n - 2], id: n + 1, timecreated: 1725840000 + n * 600 };
    byRecipient.get(added.useridto)?.unshift(added);
    start = performance.now();
    plugin(vt)._pollingMessages('4');
    document.getElementById('conversation-area')?.getBoundingClientRect();
    const poll = performance.now() - start;
    const bubbles = document.querySelectorAll('#conversation-area .bubble').length;
    goTo('messages');
    return { render, poll, bubbles };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
