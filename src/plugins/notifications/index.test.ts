// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from '../../lib/testkit';
import type { PushNotification, PushRegisterOptions } from '../../lib/device';
import type { VT, WSParams, WSPresets } from '../../lib/types';
import { createNotificationsPlugin } from '.';
import { createNotificationsScreens } from './screens';

/**
 * Id of the current site. setup gives it to the site object and to the record in the sites table.
 */
const SITE = 'a'.repeat(32);
/**
 * Id that setup never puts into the sites table, so pushes carrying it concern a site the device
 * does not hold.
 */
const OTHER = 'b'.repeat(32);
/**
 * setup lists these three beside core_message_get_messages by default. Passing them alone, as
 * pushMode does, leaves the message function out, and showNotifications then lists the pushes
 * stored on the device.
 */
const PUSH_SET = [
  'core_user_add_user_device',
  'message_airnotifier_is_system_configured',
  'message_airnotifier_are_notification_preferences_configured',
];

interface Call {
  fn: string;
  params: WSParams;
  presets?: WSPresets;
}

/**
 * Scripted reply of the site to one call: the value of ok goes to the success callback, the text
 * of fail to the error callback.
 */
type Answer = (fn: string, params: WSParams) => { ok: unknown } | { fail: string };

function setup(
  options: {
    functions?: string[];
    os?: string;
    deviceType?: 'phone' | 'tablet';
    push?: Partial<PushNotification> | false;
    answer?: Answer;
    enabled?: unknown;
  } = {},
) {
  // Replacing the whole body drops the rows of an earlier setup, which matters where one test
  // calls setup twice. The menu entry is there because tests check its loading-row class.
  document.body.innerHTML =
    '<nav id="panel-left"><ul><li class="menu-entry" id="menu-notifications"><a href="#notifications">N</a></li></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="app-dialog" hidden></div>';
  // The hash belongs to the window and outlives a test. Left at a conversation by one test, it
  // would suppress the pop-ups expected in the next.
  window.location.hash = '';
  const vt = createTestVT();
  vt.deviceType = options.deviceType ?? 'phone';
  vt.deviceOS = options.os ?? 'android';
  const functions = (options.functions ?? ['core_message_get_messages', ...PUSH_SET]).map((name) => ({
    name,
    version: '1',
  }));
  const site = { id: SITE, siteurl: 'http://site.test', userid: 3, sitename: 'Northfield', token: 'T', functions };
  vt.config.current_site = site;
  vt.config.current_token = 'T';
  vt.site = site as unknown as VT['site'];
  vt.db.insert('sites', { ...site });
  // Written only when given, so that leaving it out keeps the test app's own default, while an
  // explicit false is still stored.
  if (options.enabled !== undefined) vt.config.notifications_enabled = options.enabled;
  vt.device.device = { name: 'dev', model: 'mod', platform: 'Android', version: '14', uuid: 'uu' };
  const registered: PushRegisterOptions[] = [];
  const badges: number[] = [];
  if (options.push !== false) {
    // By default the registered event arrives through ecb before success is called, so the id is
    // known by the time registration reports OK. Members in options.push are spread last and
    // replace these whole: an overriding register sends no event unless it does so itself.
    vt.device.push = {
      register: (success, _fail, o) => {
        registered.push(o);
        o.ecb?.({ event: 'registered', regid: 'APA91-secret' });
        success('OK');
      },
      unregister: (success) => success(),
      setApplicationIconBadgeNumber: (_s, _f, n) => badges.push(n),
      ...options.push,
    };
  }
  const calls: Call[] = [];
  const answer: Answer = options.answer ?? (() => ({ ok: { messages: [] } }));
  // Records each call before answering it. The presets key is added only when presets were passed,
  // and a failure without an error callback is silently dropped.
  vt.vantelWSCall = (fn, params, success, presets, error) => {
    calls.push({ fn, params, ...(presets ? { presets } : {}) });
    const a = answer(fn, params);
    if ('ok' in a) success(a.ok);
    else error?.(a.fail);
  };
  // Content goes straight into the panel, and the loading and hiding steps do nothing, so the
  // markup can be queried at once.
  vt.panels.show = (position, content) => vt.panels.html(position, content);
  vt.panels.showLoading = () => undefined;
  vt.panels.hide = () => undefined;
  const logs: string[] = [];
  // Bound before vt.log is replaced. The wrapper calls this original; going through vt.log instead
  // would recurse without end.
  const log = vt.log.bind(vt);
  vt.log = (text, component) => {
    if (component === 'Notifications') logs.push(text);
    log(text, component);
  };
  const popped: string[] = [];
  // A pop-up text may be a plain string or an object holding its markup in value; both are
  // recorded as strings so that tests can search them.
  vt.popMessage = (text) => popped.push(typeof text === 'string' ? text : text.value);
  const errors: string[] = [];
  vt.popErrorMessage = (text) => errors.push(typeof text === 'string' ? text : text.value);
  const plugin = createNotificationsPlugin(vt, createNotificationsScreens);
  vt.registerPlugin(plugin);
  return { vt, plugin, calls, logs, popped, errors, registered, badges };
}

/**
 * A push as the payload carries it. The markup in the message lets tests see that tags are
 * stripped: "<b>New</b> post" has to be stored as "New post". Fields in over replace the defaults.
 */
const push = (over: Record<string, unknown> = {}) => ({
  site: SITE,
  message: '<b>New</b> post',
  userfrom: 'Ann',
  date: 1_700_000_000,
  type: 'forum',
  ...over,
});
/**
 * Delivers a payload in the message event of the Android service. foreground defaults to true, a
 * push arriving while the app is in use; false stands for one the user tapped.
 */
const gcm = (p: ReturnType<typeof setup>['plugin'], payload: unknown, foreground: unknown = true): void =>
  p.GCMsaveAndDisplay({ event: 'message', payload, foreground });
const $ = (selector: string): Element | null => document.querySelector(selector);
const $$ = (selector: string): Element[] => [...document.querySelectorAll(selector)];

// Runs after a failed test too, so the fake clock of the tapped-push tests cannot leak into later
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('received pushes', () => {
  it('are stored with the site they concern, shown in a pop-up and counted on the icon', () => {
    const s = setup();
    gcm(s.plugin, push());
    const [record] = s.vt.db.where('notifications', {});
    expect(record).toMatchObject({ siteid: SITE, alert: 'New post', site: SITE });
    expect((record?.notification as { site: { sitename: string } }).site.sitename).toBe('Northfield');
    expect(s.popped[0]).toContain('New post');
    expect(s.popped[0]).toContain('Northfield');
    expect(s.popped[0]).not.toContain('<b>');
    expect([s.plugin.badgeCount, s.badges]).toEqual([1, [1]]);
  });

  it('while a conversation is open are stored and counted but not popped up', () => {
    const s = setup();
    // Has to follow setup, which clears the hash. The iOS handler called next takes the fields
    // directly with the text in alert, without the event wrapper that gcm adds.
    window.location.hash = '#messages/conversation/4';
    s.plugin.APNSsaveAndDisplay({ ...push(), alert: 'Hi' });
    expect(s.popped).toEqual([]);
    expect(s.vt.db.length('notifications')).toBe(1);
    expect(s.plugin.badgeCount).toBe(1);
  });

  // None of these yields a text to show, yet each must leave a record. The second names a real
  // site and is still filed under 0, so a missing text alone is enough to lose the site id.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a payload without text', { site: SITE, type: 'x' }],
    ['nothing', undefined],
  ])('%s is stored under site 0 without a pop-up', (_name, payload) => {
    const s = setup();
    gcm(s.plugin, payload);
    expect(s.vt.db.where('notifications', { siteid: 0 })).toHaveLength(1);
    expect(s.popped).toEqual([]);
  });

  // Unlike an unreadable payload, this one keeps the id it came with instead of falling back to 0;
  // only the site name is left out of the pop-up.
  it('for a site the device does not hold pops up without site name and keeps its id', () => {
    const s = setup();
    gcm(s.plugin, push({ site: OTHER }));
    expect(s.vt.db.where('notifications', { siteid: OTHER })).toHaveLength(1);
    expect(s.popped[0]).not.toContain('Site name');
  });

  // An empty route means nothing may open. A missing notif counts as a notification; only notif 0
  // leads to the messages screen.
  it.each([
    ['a notification', { notif: 1 }, SITE, 'notifications'],
    ['one without notif', {}, SITE, 'notifications'],
    ['a personal message', { notif: 0 }, SITE, 'messages'],
    ['another site', { notif: 1, site: OTHER }, SITE, ''],
  ])('tapped, %s opens its screen 2000 ms later', (_name, over, _site, route) => {
    // The fake clock must be in place before the push arrives, or the delay would be scheduled on
    // the real one. Advancing 1999 ms and then 1 ms pins the delay to exactly 2000 ms.
    vi.useFakeTimers();
    const s = setup();
    const opened: string[] = [];
    s.vt.router.route('messages', 'messages', () => opened.push('messages'));
    s.plugin.showNotifications = () => opened.push('notifications');
    s.vt.router.route('notifications', 'notifications', () => s.plugin.showNotifications());
    gcm(s.plugin, push(over), false);
    vi.advanceTimersByTime(1999);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(route ? [route] : []);
  });
});

describe('registration', () => {
  // Follows the whole chain: the push service hands over an id, the id is stored in the
  // configuration and sent to the site, and only then is success reported. The log may show just
  // "APA..." of it.
  it('registers with the push service and the site, logging only three characters of the id', () => {
    const s = setup({ enabled: true });
    const outcome: string[] = [];
    s.plugin.registerDevice(
      () => outcome.push('ok'),
      (m) => outcome.push('fail ' + String(m)),
    );
    expect(outcome).toEqual(['ok']);
    expect(s.registered[0]?.senderID).toBe('424242424242');
    expect(s.vt.getConfig('gcm_device_token')).toBe('APA91-secret');
    const add = s.calls.find((c) => c.fn === 'core_user_add_user_device');
    expect(add?.params).toEqual({
      appid: 'org.vantel.demo.mobile',
      name: 'dev',
      model: 'mod',
      platform: 'Android',
      version: '14',
      pushid: 'APA91-secret',
      uuid: 'uu',
    });
    // Both cache flags must be off: a cached reply would report success without the site ever
    // receiving the device.
    expect(add?.presets).toMatchObject({ getFromCache: false, saveToCache: false });
    expect(s.logs).toEqual(
      expect.arrayContaining([
        'Push notification received, type: registered',
        'Device registered in GCM: APA...',
        'Device registered in Vantel',
        'Device connected with GCM: OK',
      ]),
    );
    expect(s.logs.join(' ')).not.toContain('secret');
  });

  // "fail undefined" is the failure callback called without a message, turned into text by String.
  // The empty list for a computer means that neither callback runs.
  it.each([
    ['no push service', { push: false as const }, ['fail undefined']],
    [
      'a refusal of the push service',
      { push: { register: (_s: unknown, fail: (e: unknown) => void) => fail('nope') } as Partial<PushNotification> },
      ['fail Error during device token request'],
    ],
    ['a computer', { os: 'null' }, []],
  ])('%s', (_name, options, outcome) => {
    const s = setup(options);
    const got: string[] = [];
    s.plugin.registerDevice(
      () => got.push('ok'),
      (m) => got.push('fail ' + String(m)),
    );
    expect(got).toEqual(outcome);
  });

  // On iOS the token comes as the argument of success, with no separate event. It stays stored
  // although the site refuses the device, while the caller still gets the failure.
  it('on iOS stores the token and reports the site refusing the device', () => {
    const s = setup({
      os: 'ios',
      push: { register: (success) => success('abcdef0123') },
      answer: (fn) => (fn === 'core_user_add_user_device' ? { fail: 'no' } : { ok: {} }),
    });
    const got: string[] = [];
    s.plugin.registerDevice(
      () => got.push('ok'),
      (m) => got.push(String(m)),
    );
    expect(got).toEqual(['Error registering device in Vantel']);
    expect(s.vt.getConfig('ios_device_token')).toBe('abcdef0123');
    expect(s.logs).toContain('Device registered in Apple Push: abc...');
  });

  it('logs an empty registration id and unknown events', () => {
    const s = setup();
    s.plugin.GCMsaveAndDisplay({ event: 'registered', regid: '' });
    s.plugin.GCMsaveAndDisplay({ event: 'error' });
    s.plugin.GCMsaveAndDisplay({ event: 'odd' });
    expect(s.logs).toEqual(
      expect.arrayContaining([
        'Device NOT registered in GCM, invalid e.regid',
        'Push message error',
        'Push unknown message',
      ]),
    );
  });

  // Visibility and registration are separate: before the device is ready the plugin already
  // reports itself visible but registers nothing. Asking again once deviceReady is set starts the
  // registration, and deviceIsReady does so by its own path with its own log text.
  it('starts when the menu asks the visibility of a ready device with delivery on', () => {
    const s = setup({ enabled: true });
    expect(s.plugin.isPluginVisible?.()).toBe(true);
    expect(s.registered).toHaveLength(0);
    s.vt.deviceReady = true;
    s.plugin.isPluginVisible?.();
    expect(s.logs).toContain('Device registered for PUSH after loading plugin');
    s.plugin.deviceIsReady?.();
    expect(s.logs).toContain('Device registered for PUSH after deviceReady');
  });
});

/**
 * A site message whose texts contain its id, so rows can be told apart. The full text holds a
 * dashed rule and a bare address, to check that the first is dropped and the second becomes a
 * link; the tags in the sender's name must show up literally.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  useridfrom: 4,
  userfromfullname: 'Daniel <i>W</i>',
  smallmessage: `Small ${String(id)}`,
  fullmessage: `Full ${String(id)}\n\n------------------\nSee http://site.test/x`,
  fullmessagehtml: '',
  notification: 1,
  contexturl: '',
  timecreated: 1_700_000_000,
  ...over,
});

describe("the site's notification list", () => {
  it('takes 50 unread at once, else tops up with read ones to 50', () => {
    // This answer ignores the read flag, so a needless second request would show up as a second
    // entry in calls.
    const full = setup({ answer: () => ({ ok: { messages: Array.from({ length: 50 }, (_, i) => message(i)) } }) });
    full.plugin.showNotifications();
    expect(full.calls.map((c) => c.params.read)).toEqual([0]);
    expect($$('.notification-row')).toHaveLength(50);
    expect($('#menu-notifications')?.classList.contains('loading-row')).toBe(false);

    const some = setup({
      answer: (_fn, p) => ({ ok: { messages: p.read === 0 ? [message(1), message(2)] : [message(3)] } }),
    });
    // Two unread messages leave 50 - 2 = 48 places, so the second request asks for read ones with
    // limitnum 48. The unread rows stay ahead of the read ones.
    some.plugin.showNotifications();
    expect(some.calls.map((c) => [c.params.read, c.params.limitnum])).toEqual([
      [0, 50],
      [1, 48],
    ]);
    expect(some.calls[0]?.params).toMatchObject({
      useridto: 3,
      useridfrom: 0,
      type: 'notifications',
      newestfirst: 1,
      limitfrom: 0,
    });
    // The list is always fetched fresh, but the reply is saved to the cache.
    expect(some.calls[0]?.presets).toEqual({ getFromCache: false, saveToCache: true });
    expect($$('.notification-text').map((e) => e.textContent)).toEqual([
      expect.stringContaining('Full 1'),
      expect.stringContaining('Full 2'),
      expect.stringContaining('Full 3'),
    ]);
    expect($('.notification-text')?.textContent).not.toContain('----');
    expect($('.notification-text a')?.getAttribute('data-link')).toBe('http://site.test/x');
  });

  // A failure never leaves the screen empty or the menu entry loading: whatever was already
  // received is listed, otherwise the "no notifications" text appears.
  it.each([
    ['the first request fails', (_fn: string, _p: WSParams) => ({ fail: 'down' }), 0],
    [
      'the second request fails: the unread stay',
      (_fn: string, p: WSParams) => (p.read === 0 ? { ok: { messages: [message(1)] } } : { fail: 'down' }),
      1,
    ],
    ['a reply without a list', () => ({ ok: {} }), 0],
  ])('%s', (_name, answer, rows) => {
    setup({ answer }).plugin.showNotifications();
    expect($$('.notification-row')).toHaveLength(rows);
    if (!rows) expect($('.notifications-none')?.textContent).toBe('There are no notifications');
    expect($('#menu-notifications')?.classList.contains('loading-row')).toBe(false);
  });

  it('links forum notifications to the discussion while the forum plugin is visible, and offers Reply for messages', () => {
    const forumText = '<p>In <a href="http://site.test/course/view.php?id=5">BIO</a></p>';
    // Only the first may get a view link. Its discussion 42 comes from d=42 in contexturl and its
    // course 5 from the course link in the body, giving #forum/discussion/5/42. The second is not
    // a forum address, the third is a personal message, and the fourth has the forum path behind a
    // javascript: address.
    const rows = [
      message(1, { contexturl: 'http://site.test/mod/forum/discuss.php?d=42#p7', fullmessagehtml: forumText }),
      message(2, { contexturl: 'http://site.test/mod/assign/view.php?id=3' }),
      message(3, { notification: 0, smallmessage: 'Question?' }),
      message(4, { contexturl: 'javascript:alert(1)/mod/forum/discuss.php?d=1', fullmessagehtml: forumText }),
    ];
    const s = setup({ answer: (_fn, p) => ({ ok: { messages: p.read === 0 ? rows : [] } }) });
    // Read anew through the closure at each visibility check, so setting it to false later hides
    // the forum without registering anything again.
    let visible = true;
    s.vt.registerPlugin({
      settings: { name: 'forum', type: 'mod', component: 'mod_forum', lang: { component: 'core' } },
      isPluginVisible: () => visible,
    });
    s.plugin.showNotifications();
    expect($$('.notification-view').map((a) => a.getAttribute('href'))).toEqual(['#forum/discussion/5/42']);
    expect($$('.notification-text')[0]?.textContent).toBe('Small 1');
    expect($$('.notification-text')[1]?.textContent).toContain('Full 2');
    expect($$('.notification-from')[0]?.textContent).toBe('Daniel <i>W</i>');
    expect($$('.notification-reply').map((b) => b.getAttribute('data-user'))).toEqual(['4']);
    const form = vi.spyOn(s.vt.widgets, 'messageForm').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // With no sendmessage plugin registered, Reply opens the site's own message page for user 3
    // writing to sender 4. Once that plugin exists, the same button opens the form in the app
    // instead.
    ($('.notification-reply') as HTMLButtonElement).click();
    expect(open).toHaveBeenCalledWith('http://site.test/message/index.php?user=3&id=4', '_blank', 'noopener');
    s.vt.registerPlugin({ settings: { name: 'sendmessage', type: 'user', lang: { component: 'core' } } });
    ($('.notification-reply') as HTMLButtonElement).click();
    expect(form).toHaveBeenCalledWith('4');
    visible = false;
    s.plugin.showNotifications();
    expect($$('.notification-view')).toHaveLength(0);
  });
});

describe('the pushes stored on the device', () => {
  // Setup for the list of stored pushes: the site lacks the message function and delivery is on.
  // The default answer reports a configured system and no user with missing preferences, so no
  // warning appears unless a test overrides it.
  const pushMode = (over: Parameters<typeof setup>[0] = {}) =>
    setup({
      functions: PUSH_SET,
      enabled: true,
      answer: (fn) => ({ ok: fn.endsWith('is_system_configured') ? 1 : { users: [] } }),
      ...over,
    });

  // The push for the other site arrives between the two expected ones and must be missing from the
  // list. On a tablet the newest row is selected at once and its detail fills the right panel.
  it('lists those of the current site newest first, clears the icon number and shows one in detail', () => {
    const s = pushMode({ deviceType: 'tablet' });
    gcm(s.plugin, push({ message: 'first' }));
    gcm(s.plugin, push({ message: 'for another site', site: OTHER }));
    gcm(s.plugin, push({ message: 'second', type: 'mod_forum' }));
    s.plugin.showNotifications();
    expect($$('.notification-stored a').map((a) => a.textContent)).toEqual(['second', 'first']);
    expect([s.plugin.badgeCount, s.badges.at(-1)]).toEqual([0, 0]);
    expect($('.notification-stored')?.classList.contains('selected-row')).toBe(true);
    expect($('#panel-right .notification-detail')?.textContent).toContain('Type: mod_forum');
    expect($('#panel-right .notification-detail')?.textContent).toContain('From: Ann');
    expect($('.notifications-hint em')?.textContent).toBe(
      'This page works better when the Vantel site has the optional Mobile plugin installed',
    );
  });

  // The checks build on each other: system 0 gives the first warning, while the preferences
  // warning needs system 1 and an entry for the current user, 3, with configured 0. Exactly one
  // error is expected in either case.
  it.each([
    ['the push output is not configured', 0, { users: [] }, 'The Vantel installation is not configured'],
    [
      'the preferences are not configured',
      1,
      { users: [{ userid: 3, configured: 0 }] },
      'Your mobile notification preferences are not yet configured',
    ],
  ])('warns when %s', (_name, system, prefs, error) => {
    const s = pushMode({ answer: (fn) => ({ ok: fn.endsWith('is_system_configured') ? system : prefs }) });
    s.plugin.showNotifications();
    expect(s.errors).toEqual([expect.stringContaining(error)]);
  });

  // Each click redraws the screen with the opposite button, so the buttons are looked up again
  // every time instead of being kept from before.
  it('turns delivery off with its button and on again from the switch screen', () => {
    const s = pushMode();
    s.plugin.showNotifications();
    ($('#disable-notifications') as HTMLButtonElement).click();
    expect(s.vt.getConfig('notifications_enabled')).toBe(false);
    expect(s.popped).toContain('Notifications are disabled');
    expect($('#enable-notifications')).not.toBeNull();
    expect($('.notifications-enable')?.textContent).toContain('You should check first');
    ($('#enable-notifications') as HTMLButtonElement).click();
    expect(s.vt.getConfig('notifications_enabled')).toBe(true);
    expect(s.popped).toContain('Notifications enabled for all your vantel sites');
    expect($('#disable-notifications')).not.toBeNull();
  });
});
