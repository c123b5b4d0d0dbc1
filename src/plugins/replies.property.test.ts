// @vitest-environment jsdom
// Every plugin's screens fed with generated replies: shaped like the demo
// site's real replies, with any part of them replaced by a value of any kind,
// left out, or the whole reply of another kind. A screen never throws, never
// stays busy, never shows a raw value, and never ends blank: it shows its
// data or a message.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, tokenOf } from '../../devsite/testkit';
import type { DevSite } from '../../devsite/server';
import { createTestVT } from '../lib/testkit';
import type { VT, WSError, WSPresets, WSSuccess } from '../lib/types';
import { classifyReply } from '../lib/ws/values';
import { pluginFactories } from '.';

const PANELS =
  '<div id="main-wrapper"><nav id="panel-left"><ul></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside></div><div id="app-dialog" hidden></div>';

/** Busy marks of rows, menu entries and icons. */
const BUSY = '.loading-row, .loading-row-black, [aria-busy="true"]:not(.panel, #panel-center, #panel-right)';

/** Words a screen shows only when a value of the wrong kind went into it. */
const RAW = /\b(undefined|NaN|\[object Object\])\b/;

interface Case {
  screen: string;
  route: string;
  panel: 'center' | 'right';
}

let site: DevSite;
let token: string;
let info: Record<string, unknown>;

/** A core object logged into the demo site as the student, on a tablet, with every plugin. */
function appVT(): VT {
  document.body.innerHTML = PANELS;
  const vt = createTestVT({ fetch: (input, init) => fetch(input, init) });
  vt.deviceType = 'tablet';
  const id = 'S';
  const record = { ...info, id, token, site: id } as unknown as NonNullable<VT['site']>;
  vt.db.insert('sites', record);
  vt.site = record;
  vt.config.current_site = record;
  vt.config.current_token = token;
  vt.db.insert('courses', { id: `${id}-2`, courseid: 2, siteid: id, shortname: 'BIO101', fullname: 'Cell Biology' });
  // Shown at once, without slides; whether the right panel is put aside is kept as the tablet keeps it.
  vt.panels.show = (position, content, settings) => {
    vt.panels.hideRight = !!settings?.hideRight;
    vt.panels.html(position, content);
  };
  for (const make of Object.values(pluginFactories)) vt.registerPlugin(make(vt));
  return vt;
}

const ticks = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Opens a screen against the demo site and keeps the first reply of every function it calls. */
async function realReplies(route: string): Promise<Map<string, unknown>> {
  const vt = appVT();
  // Screens load on first use: loaded here first, as they are once the app has been idle.
  await vt.preloadModules();
  const replies = new Map<string, unknown>();
  const call = vt.vantelWSCall.bind(vt);
  let pending = 0;
  vt.vantelWSCall = (fn, params, success, presets, error) => {
    pending++;
    call(
      fn,
      params,
      (reply: unknown) => {
        pending--;
        if (!replies.has(fn)) replies.set(fn, structuredClone(reply));
        success(reply);
      },
      { ...presets, getFromCache: false, saveToCache: false, silently: true },
      (message) => {
        pending--;
        error?.(message);
      },
    );
  };
  vt.router.dispatch(route);
  for (let i = 0; i < 200 && (pending > 0 || replies.size === 0); i++) await new Promise((r) => setTimeout(r, 10));
  await ticks();
  return replies;
}

/** Keeps replies small: lists cut to their first three entries. */
function trimmed(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(0, 3).map(trimmed);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trimmed(v)]));
  }
  return value;
}

const wild = fc.jsonValue({ maxDepth: 2 });

/** Values shaped like `sample`, any part of which may be missing or replaced by a value of any kind. */
function like(sample: unknown): fc.Arbitrary<unknown> {
  const shaped: fc.Arbitrary<unknown> = Array.isArray(sample)
    ? sample.length === 0
      ? fc.array(wild, { maxLength: 3 })
      : fc.array(fc.oneof(...sample.map(like)), { maxLength: 4 })
    : typeof sample === 'object' && sample !== null
      ? fc.record(Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, like(v)])), { requiredKeys: [] })
      : fc.constant(sample);
  return fc.oneof({ weight: 5, arbitrary: shaped }, { weight: 1, arbitrary: wild });
}

/** Stands for a request that failed (no connection, an HTTP error, a body that is not JSON). */
const FAILED = { failed: 'request' } as const;

/** Answers every call at once with its generated reply, handled as the web-service client handles replies. */
function answerWith(vt: VT, replies: Record<string, unknown>): void {
  vt.vantelWSCall = (fn: string, _params: unknown, success: WSSuccess, presets?: WSPresets, error?: WSError) => {
    const reply = structuredClone(replies[fn] ?? null);
    if (reply === FAILED || (typeof reply === 'object' && reply !== null && 'failed' in reply)) {
      const message = vt.lang.s('cannotconnect');
      if (!presets?.silently) vt.popErrorMessage(message);
      error?.(message);
      return;
    }
    const kind = classifyReply(reply);
    if (kind.kind === 'empty') success({});
    else if (kind.kind === 'exception' || kind.kind === 'debuginfo') {
      if (error) error(kind.message);
      else if (!presets?.silently) vt.popErrorMessage(kind.message);
    } else success(reply);
  };
}

const CASES: Case[] = [
  { screen: 'contents', route: 'course/contents/2', panel: 'center' },
  { screen: 'grades', route: 'course/grades/2', panel: 'center' },
  { screen: 'participants', route: 'participants/2', panel: 'center' },
  { screen: 'profile', route: 'participant/2/4', panel: 'right' },
  { screen: 'messages', route: 'messages', panel: 'center' },
  { screen: 'conversation', route: 'messages/conversation/4', panel: 'right' },
  { screen: 'contacts', route: 'messages/contacts', panel: 'center' },
  { screen: 'notifications', route: 'notifications', panel: 'center' },
  { screen: 'forum', route: 'forum/view/2/101/0', panel: 'right' },
  { screen: 'discussion', route: 'forum/discussion/2/1', panel: 'right' },
  { screen: 'events', route: 'events/90', panel: 'center' },
  { screen: 'my files', route: 'myfiles/private', panel: 'center' },
];

beforeAll(async () => {
  site = await startSite();
  token = await tokenOf(site, 'student');
  const res = await fetch(`${site.url}/webservice/rest/server.php?vantelwsrestformat=json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ wsfunction: 'core_webservice_get_site_info', wstoken: token }).toString(),
  });
  info = (await res.json()) as Record<string, unknown>;
});
afterAll(async () => {
  await site.close();
});

describe('screens fed with generated replies', () => {
  it.each(CASES)(
    '$screen: never throws, never stays busy, shows its data or a message',
    { timeout: 120_000 },
    async (c) => {
      const samples = await realReplies(c.route);
      expect(samples.size, 'the screen calls the site').toBeGreaterThan(0);
      const arbitrary = fc.record(
        Object.fromEntries(
          [...samples].map(([fn, reply]) => [
            fn,
            fc.oneof({ weight: 6, arbitrary: like(trimmed(reply)) }, { weight: 1, arbitrary: fc.constant(FAILED) }),
          ]),
        ),
        { requiredKeys: [] },
      );
      const vt = appVT();
      await vt.preloadModules();
      const messages: string[] = [];
      const pop = vt.popErrorMessage.bind(vt);
      vt.popErrorMessage = (text) => {
        messages.push(String(text));
        pop(text);
      };
      await fc.assert(
        fc.asyncProperty(arbitrary, async (replies) => {
          messages.length = 0;
          vt.widgets.dialogClose();
          vt.panels.html(c.panel, vt.lang.sh('home'));
          answerWith(vt, replies);
          vt.router.dispatch(c.route);
          await ticks();
          const panel = document.getElementById(`panel-${c.panel}`);
          const dialog = document.getElementById('app-dialog');
          const shown = dialog && !dialog.hidden ? (dialog.textContent ?? '').trim() : '';
          const text = (panel?.textContent ?? '').trim();
          expect(panel?.querySelector('.loading-icon'), 'the panel stays busy').toBeNull();
          // The right panel is in view unless the screen put it aside.
          if (!vt.panels.hideRight)
            expect(document.querySelector('#panel-right .loading-icon'), 'the right panel stays busy').toBeNull();
          expect(document.querySelector(BUSY), 'a busy mark stays').toBeNull();
          // Rows of pictures or links are something to tap: not blank.
          const untouched = text === vt.lang.s('home');
          const blank = !untouched && text === '' && !panel?.querySelector('a[href], img, button');
          expect(untouched && shown === '', 'the screen never showed anything').toBe(false);
          expect(blank && shown === '', 'blank screen and no message').toBe(false);
          expect(RAW.exec(text)?.[0], 'a raw value on the screen').toBeUndefined();
          expect(RAW.exec(shown)?.[0], 'a raw value in the message').toBeUndefined();
        }),
        // A fixed seed keeps the suite repeatable; FC_RUNS and FC_SEED explore further.
        { numRuns: Number(process.env.FC_RUNS ?? 40), seed: Number(process.env.FC_SEED ?? 19) },
      );
    },
  );
});
