// Conversations through the real messages plugin: opened and left many times
// against the demo site (polling shortened), and a long conversation drawn and
// polled against an in-page site.
import type { VT } from '../../src/lib/types';
import { pluginFactories } from '../../src/plugins';
import '../../src/styles/index.css';
import { createBenchVT, pageTimers } from './benchvt';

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
  const vt = createBenchVT({
    timers: {
      ...pageTimers,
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
    },
    config: { messages_polling_interval: pollingMs },
  });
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
  async connect(site: Parameters<typeof makeVT>[0], pollingMs: number): Promise<void> {
    demo = makeVT(site, pollingMs);
    // The screens load on first use in the app: here they are there before anything is timed.
    await demo.preloadModules();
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
  /**
   * Opens a conversation (a showing asks for the newest 50 of each direction: 100 bubbles at most), lets
   * polls grow it to `n` bubbles as a conversation left open grows, then times one poll that adds one bubble.
   */
  async long(n: number): Promise<{ render: number; poll: number; bubbles: number }> {
    const ME = 3;
    const messages = Array.from({ length: n + 1 }, (_, i) => ({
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
    await vt.preloadModules();
    // What the site holds, each direction newest first: answering costs the same at any length.
    const byRecipient = new Map<number, typeof messages>([
      [ME, []],
      [4, []],
    ]);
    const arrive = (from: number, to: number): void => {
      for (const m of messages.slice(from, to)) byRecipient.get(m.useridto)?.unshift(m);
    };
    vt.vantelWSCall = (_fn, p: Record<string, unknown>, success) => {
      // Every message is read; the site sends as many as asked for.
      const list = Number(p.read) === 1 ? (byRecipient.get(Number(p.useridto)) ?? []) : [];
      success({ messages: list.slice(0, Number(p.limitnum) || list.length) });
    };
    const firstShowing = Math.min(n, 100);
    arrive(0, firstShowing);
    document.getElementById('panel-right')?.replaceChildren();
    history.replaceState(null, '', '#messages/conversation/4');
    let start = performance.now();
    plugin(vt).showConversation('4');
    document.getElementById('conversation-area')?.getBoundingClientRect();
    const render = performance.now() - start;
    // A poll asks for the newest 5 of each direction: 4 new ones at a time all come.
    for (let next = firstShowing; next < n; next += 4) {
      arrive(next, Math.min(next + 4, n));
      plugin(vt)._pollingMessages('4');
    }
    arrive(n, n + 1);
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
