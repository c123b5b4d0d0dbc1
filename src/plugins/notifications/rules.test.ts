/*
 * Checks the plugin's decisions as plain functions, without a plugin object, a device or a site.
 * Most cases are table rows that pair an input with its expected result, and the row's text
 * becomes the test name. Site functions are faked by a list of names, so a row describes a whole
 * site by what it offers. The rows lean towards loosely typed input, such as numbers sent as text,
 * missing fields and broken JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  forumDiscussionRoute,
  isNotif,
  preferencesMissing,
  pushSite,
  pushText,
  readMessages,
  readPayload,
  screenMode,
  tappedOpen,
  tokenStart,
  visibility,
} from './rules';

/**
 * Builds the lookup that the plugin otherwise gets from wsAvailable: true for the listed names,
 * false for the rest.
 */
const offers =
  (...names: string[]) =>
  (name: string): boolean =>
    names.includes(name);
/**
 * The order matters to the rows below: slice(1) drops the registration function so that the
 * extended one can replace it, and slice(0, 2) drops the preferences check.
 */
const PUSH_SET = [
  'core_user_add_user_device',
  'message_airnotifier_is_system_configured',
  'message_airnotifier_are_notification_preferences_configured',
];

// A messages function is enough on any system, while push set-up also needs a phone, so "null"
// fails there. The prefix follows the messages function alone: extended registration on iOS still
// gives an empty one.
describe('visibility', () => {
  it.each([
    ['the extended messages function', ['local_mobile_core_message_get_messages'], 'null', true, 'local_mobile_'],
    ['the core messages function', ['core_message_get_messages'], 'null', true, ''],
    ['push set-up on Android', PUSH_SET, 'android', true, ''],
    [
      'push set-up on iOS, extended registration',
      ['local_mobile_core_user_add_user_device', ...PUSH_SET.slice(1)],
      'ios',
      true,
      '',
    ],
    ['push set-up on a computer', PUSH_SET, 'null', false, ''],
    ['push set-up without the preferences check', PUSH_SET.slice(0, 2), 'android', false, ''],
    ['nothing', [], 'android', false, ''],
  ])('%s', (_name, functions, os, visible, wsPrefix) => {
    expect(visibility(offers(...functions), os)).toEqual({ visible, wsPrefix });
  });

  // A messages function decides first, whatever the delivery setting. Without one only the boolean
  // true gives the stored pushes; the text "true" does not.
  it.each([
    [['core_message_get_messages'], false, 'site'],
    [['core_message_get_messages'], true, 'site'],
    [PUSH_SET, true, 'push'],
    [PUSH_SET, false, 'disabled'],
    [PUSH_SET, undefined, 'disabled'],
    [PUSH_SET, 'true', 'disabled'],
  ])('functions %j with delivery %s show the %s screen', (functions, enabled, mode) => {
    expect(screenMode(offers(...functions), enabled)).toBe(mode);
  });
});

describe('reading pushes', () => {
  // A push without the field counts as a notification, but an unknown value such as "x" does not.
  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['x', false],
  ])('notif %s is a notification: %s', (value, expected) => {
    expect(isNotif(value)).toBe(expected);
  });

  // A missing flag is not a tap, so such a push must not move the user to another screen.
  it.each([
    [false, true],
    ['0', true],
    [0, true],
    [true, false],
    [undefined, false],
    ['1', false],
  ])('foreground %s means tapped: %s', (value, expected) => {
    expect(tappedOpen(value)).toBe(expected);
  });

  // "hello" fails to parse, while "[1]" parses but is a list; both must come out as an empty
  // object.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['JSON text', '{"a":1}', { a: 1 }],
    ['text that is not JSON', 'hello', {}],
    ['a JSON list', '[1]', {}],
    ['nothing', undefined, {}],
  ])('a payload given as %s', (_name, value, expected) => {
    expect(readPayload(value)).toEqual(expected);
  });

  // A number is accepted as text, 7 becoming "7", but not as a site id: 5 gives undefined.
  it('takes texts and site ids only as text', () => {
    expect([pushText('Hi'), pushText(''), pushText(7), pushText({})]).toEqual(['Hi', undefined, '7', undefined]);
    expect([pushSite('abc'), pushSite(''), pushSite(5)]).toEqual(['abc', undefined, undefined]);
    expect(tokenStart('APA91bHun')).toBe('APA');
  });

  // User ids match across types, so "3" meets 3. A reply without a list reports nothing missing,
  // which keeps the warning away.
  it.each([
    ['configured 0 for the user', { users: [{ userid: 3, configured: 0 }] }, true],
    ['configured "0" as text', { users: [{ userid: '3', configured: '0' }] }, true],
    ['configured 1', { users: [{ userid: 3, configured: 1 }] }, false],
    ['another user', { users: [{ userid: 4, configured: 0 }] }, false],
    ['no list', {}, false],
  ])('preferences: %s', (_name, reply, missing) => {
    expect(preferencesMissing(reply, 3)).toBe(missing);
  });
});

describe('the "View" link of a forum notification', () => {
  const site = 'http://site.test';
  const html = '<p>In <a href="http://site.test/course/view.php?id=5">BIO</a></p>';
  // In the first row the id is cut at "#", leaving 42, and the markup gives 5 up to the closing
  // quote; the route puts the course first. The script address contains the forum path and is
  // turned down for its protocol.
  it.each([
    ['a discussion with its post anchor', `${site}/mod/forum/discuss.php?d=42#p7`, html, '#forum/discussion/5/42'],
    ['a discussion without anchor', `${site}/mod/forum/discuss.php?d=42`, html, '#forum/discussion/5/42'],
    ['another module', `${site}/mod/assign/view.php?id=9`, html, undefined],
    ['no course link', `${site}/mod/forum/discuss.php?d=42`, '<p>none</p>', undefined],
    ['a script address', 'javascript:alert(1)//mod/forum/discuss.php?d=42', html, undefined],
    ['another host', 'http://evil.test/mod/forum/discuss.php?d=42', html, undefined],
    ['a discussion id that is not a number', `${site}/mod/forum/discuss.php?d=4"2`, html, undefined],
    [
      'a course id that is not a number',
      `${site}/mod/forum/discuss.php?d=42`,
      '<a href="course/view.php?id=5/../x">',
      undefined,
    ],
    ['no address', null, html, undefined],
  ])('%s', (_name, contexturl, fullmessagehtml, route) => {
    expect(forumDiscussionRoute(contexturl, fullmessagehtml, site)).toBe(route);
  });
});

describe('the messages reply', () => {
  it('reads records defensively and tells a reply without a list', () => {
    expect(readMessages({})).toBeUndefined();
    // The null record is dropped, so the first result is the record with id 1. Its sender "4"
    // becomes 4, and its null address and absent full text become empty strings.
    const [m] =
      readMessages({
        messages: [null, { id: 1, useridfrom: '4', notification: 1, smallmessage: 'S', contexturl: null }],
      }) ?? [];
    expect(m).toMatchObject({ useridfrom: 4, notification: true, smallmessage: 'S', contexturl: '', fullmessage: '' });
  });
});
