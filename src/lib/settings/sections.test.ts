/*
 * Covers what the settings sections are built from and how their controls behave. The first group
 * calls the descriptor builders directly and compares plain data, with no rendering. The later
 * groups draw sections into the document, then act on links, boxes and buttons as a user would.
 * Delayed effects are tested on a fake clock, stepped to one millisecond before the deadline and
 * then onto it where the exact delay matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { developmentDescriptors, spinnerValue } from './development';
import { md5 } from '../md5';
import { SITE_A, settingsVT } from './testkit';
import { generalDescriptors } from './general';
import { syncDescriptors } from './queue';
import type { VT, WidgetDescriptor } from '../types';

// Runs after failed tests too, so a fake clock from one test cannot stall the next.
afterEach(() => vi.useRealTimers());

/**
 * Keeps just the fields the table compares. Selects and spinners have no checked state, which is
 * why undefined is expected for them.
 */
const shape = (list: WidgetDescriptor[]): [string, string, boolean | undefined][] =>
  list.map((d) => [d.id, d.type, d.checked]);

describe('section descriptors', () => {
  // Each row gives the stored settings, a builder and the expected shape. The stored false values
  // matter most: a fallback that treated false as missing would bring back the default true.
  it.each<[string, Record<string, unknown>, (vt: VT) => WidgetDescriptor[], [string, string, boolean | undefined][]]>([
    [
      'general, shipped values',
      {},
      (vt) => generalDescriptors(vt),
      [
        ['lang', 'select', undefined],
        ['event_notif_on', 'checkbox', true],
      ],
    ],
    [
      'general, reminders switched off',
      { event_notif_on: false },
      (vt) => generalDescriptors(vt),
      [
        ['lang', 'select', undefined],
        ['event_notif_on', 'checkbox', false],
      ],
    ],
    [
      'sync, shipped values',
      {},
      syncDescriptors,
      [
        ['sync_ws_on', 'checkbox', true],
        ['sync_css_on', 'checkbox', true],
        ['sync_wifi_on', 'checkbox', false],
      ],
    ],
    [
      'sync, stored values win',
      { sync_ws_on: false, sync_wifi_on: true },
      syncDescriptors,
      [
        ['sync_ws_on', 'checkbox', false],
        ['sync_css_on', 'checkbox', true],
        ['sync_wifi_on', 'checkbox', true],
      ],
    ],
    [
      'development',
      { dev_offline: true },
      (vt) => developmentDescriptors(vt).list,
      [
        ['dev_debug', 'checkbox', false],
        ['dev_offline', 'checkbox', true],
        ['dev_css3transitions', 'checkbox', false],
        ['cache_expiration_time', 'spinner', undefined],
      ],
    ],
  ])('%s', (_name, stored, build, expected) => {
    const vt = settingsVT();
    // Values are stored before the builder runs, because a descriptor carries the checked state
    // read at build time.
    for (const [key, value] of Object.entries(stored)) vt.setConfig(key, value);
    expect(shape(build(vt))).toEqual(expected);
  });

  it('offers the configured languages in order with the current one selected', () => {
    const vt = settingsVT();
    // Set directly, without going through languageSelected, since the descriptor takes its
    // selection from vt.lang.current alone. The options are pairs of code and label in the key
    // order of the configured object.
    vt.lang.current = 'es';
    const select = generalDescriptors(vt)[0];
    const codes = (select.options as [string, string][]).map(([code]) => code);
    expect(codes).toEqual(Object.keys(vt.getConfig<Record<string, string>>('languages')));
    expect(select.selected).toBe('es');
  });

  it('lists the maintenance buttons, each a link to "#"', () => {
    const { buttons } = developmentDescriptors(settingsVT());
    expect(buttons.map((b) => [b.id, b.url])).toEqual(
      ['dev_purgecaches', 'dev_deviceinfo', 'dev_fakenotifications', 'dev_showlog', 'dev_resetapp'].map((id) => [
        id,
        '',
      ]),
    );
  });
});

describe('section list', () => {
  // On a tablet, display() also opens General in the right panel, so the first row is marked and
  // the language select exists. On a phone only the list is drawn.
  it.each([
    ['phone', false],
    ['tablet', true],
  ])('on a %s', (deviceType, tablet) => {
    const vt = settingsVT();
    vt.deviceType = deviceType as VT['deviceType'];
    vt.settings.display();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#panel-center .settings-list a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['General', '#settings/general/'],
      ['Synchronization', '#settings/sync/'],
      ['Space usage', '#settings/spaceusage/'],
      ['Development', '#settings/development/'],
      ['Report a bug', '#settings/reportbug/'],
      ['About', '#settings/about/'],
    ]);
    expect(document.querySelector('#panel-center li')!.classList.contains('selected-row')).toBe(tablet);
    expect(!!document.querySelector('#panel-right select#lang')).toBe(tablet);
  });

  it('adds a row for a plugin of type "setting", and its section opens by name', () => {
    const vt = settingsVT();
    const showExtras = vi.fn();
    // The row's address is "settings/" plus menuURL, so "extras/" ends up as "#settings/extras/"
    // in the link. The row comes last because plugins are added after the core sections.
    vt.registerPlugin({
      settings: { name: 'extras', type: 'setting', menuURL: 'extras/', lang: { component: 'core' } },
      showSettings: showExtras,
    });
    vt.settings.display();
    expect(document.querySelector('#panel-center li:last-child a')!.getAttribute('href')).toBe('#settings/extras/');
    // The name becomes "showExtras", which is not among the core operations, so the search goes on
    // to the plugins and matches settings.name.
    vt.settings.showSection('extras');
    expect(showExtras).toHaveBeenCalled();
  });

  // A link to the address already in the bar changes no hash and so opens nothing. showSection
  // therefore puts the address back to "settings" without triggering that route, which leaves the
  // same link ready for another tap.
  it('opens the same section twice from the same link, leaving "#settings" behind', () => {
    const vt = settingsVT();
    const general = vi.spyOn(vt.settings, 'showGeneral');
    vt.router.navigate('settings/general/');
    vt.settings.showSection('general');
    expect(window.location.hash).toBe('#settings');
    vt.settings.showSection('general');
    expect(general).toHaveBeenCalledTimes(2);
  });
});

describe('controls', () => {
  it('stores a checkbox 500 ms after the tap', () => {
    vi.useFakeTimers();
    const vt = settingsVT();
    vt.settings.showSync();
    const box = document.getElementById('sync_wifi_on') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // One millisecond short of CHECKBOX_DELAY nothing is stored yet, so the value is still
    // undefined rather than false. The handler reads the box when the timer fires, not when the
    // change event arrives.
    vi.advanceTimersByTime(499);
    expect(vt.getConfig('sync_wifi_on')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(vt.getConfig('sync_wifi_on')).toBe(true);
  });

  it('cancels the scheduled reminders when event notifications are switched off', () => {
    vi.useFakeTimers();
    const cancelAll = vi.fn();
    const vt = settingsVT({ device: { localNotification: { add: vi.fn(), cancel: vi.fn(), cancelAll } } });
    vt.settings.showGeneral();
    const box = document.getElementById('event_notif_on') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    // Two timers of 500 ms fall due here, in the order they were set: the first stores the box,
    // the second reads it again and cancels the reminders because it is unchecked.
    vi.advanceTimersByTime(500);
    expect(vt.getConfig('event_notif_on')).toBe(false);
    expect(cancelAll).toHaveBeenCalledTimes(1);
  });

  // One step is 25000: 300000 goes up to 325000 and 25000 goes down to 0. From 10000 a step down
  // would give -15000, so the result stops at 0. A value that is not a number counts as 0, so a
  // step up gives 25000.
  it.each([
    [10000, -1, 0],
    [300000, 1, 325000],
    [25000, -1, 0],
    [Number.NaN, 1, 25000],
  ] as const)('spinner at %d, step %d gives %d', (shown, direction, expected) => {
    expect(spinnerValue(shown, direction)).toBe(expected);
  });

  // No fake clock is needed, because the spinner stores within the click itself, unlike a checkbox
  // with its delay.
  it('stores the spinner value at once and shows it', () => {
    const vt = settingsVT();
    vt.setConfig('cache_expiration_time', 10000);
    vt.settings.showDevelopment();
    document.querySelector<HTMLButtonElement>('#cache_expiration_time .minus')!.click();
    expect(vt.getConfig('cache_expiration_time')).toBe(0);
    expect((document.getElementById('cache_expiration_time-text') as HTMLInputElement).value).toBe('0');
  });

  it('hands a fake notification for the current site to the notifications plugin 5000 ms later', () => {
    vi.useFakeTimers();
    const vt = settingsVT({ current: SITE_A });
    const receive = vi.fn();
    vt.registerPlugin({
      settings: { name: 'notifications', type: 'general', lang: { component: 'core' } },
      receivePush: receive,
    });
    vt.settings.showDevelopment();
    // Sets a known address before the click. The button is a link to "#", so the hash check at the
    // end shows that tapping it did not move the page.
    vt.router.navigate('settings');
    document.getElementById('dev_fakenotifications')!.click();
    vi.advanceTimersByTime(4999);
    expect(receive).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The site is named by the MD5 of its address and user name joined together, not by its record
    // id, and foreground is the string "0".
    expect(receive).toHaveBeenCalledWith(
      expect.objectContaining({
        alert: '<b>Fake notification</b>',
        type: 'local_test',
        userfrom: 'Test user',
        foreground: '0',
        site: md5(SITE_A.siteurl + SITE_A.username),
      }),
    );
    expect(window.location.hash).toBe('#settings');
  });
});
