// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { WSSuccess } from '../../lib/types';
import { $, $$, ME, message, setup, SITEURL } from './testkit';

/**
 * Texts of the matching elements in page order, so that comparing with an array checks order,
 * number and wording together.
 */
const names = (selector: string): string[] => $$(selector).map((e) => e.textContent ?? '');

describe('recent conversations', () => {
  // One message per case: an unread one received, one the user sent to themselves, which must not
  // produce a row, and one sent to a user who never wrote back.
  const messages = [
    message(1, 4, ME, 1000, 'unread from four', false),
    message(2, ME, ME, 990, 'note to self', false),
    message(3, ME, 6, 900, 'to six'),
  ];

  // The const assertion keeps the two device names as literal types instead of widening them to
  // string.
  it.each(['phone', 'tablet'] as const)(
    'lists one row per other user, and on a %s opens the first or not',
    (device) => {
      const s = setup({ device, messages });
      // The strangers group is left out on purpose, as contactGroups reads a missing group as
      // empty. Six is already known from a sent message, so the contact adds a picture but does
      // not replace the name "User 6". Nine has no message and gets a row only because of the 2
      // unread ones.
      s.site.contacts = {
        online: [{ id: 6, fullname: 'Six', profileimageurl: `${SITEURL}/six.png` }],
        offline: [{ id: 9, fullname: 'Nine', unread: 2 }],
      };
      s.vt.router.dispatch('messages');
      expect(names('.messages-recent .person-name')).toEqual(['User 4', 'User 6', 'Nine']);
      expect(names('.messages-recent .message-preview')).toEqual(['unread from four', 'to six', '...']);
      expect($$('.messages-recent .message-preview').map((p) => p.classList.contains('unread'))).toEqual([
        true,
        false,
        true,
      ]);
      // User 4 is not among the contacts and message records carry no picture, so the default one
      // is shown.
      expect($$('.messages-recent img')[0]?.getAttribute('src')).toBe('img/userimage.png');
      expect($('#header-icon-left-content a')?.getAttribute('href')).toBe('#messages/contacts');
      expect($('#panel-left li')?.classList.contains('loading-row')).toBe(false);
      // The key joins the site id and the user id. Nine is stored although no message of theirs
      // was fetched, which lets other screens find the person by id.
      expect(s.vt.db.get('users', 'S-9')).toMatchObject({ userid: 9, fullname: 'Nine' });
      // A tablet has a right panel to fill, so the first row opens there, is marked as selected
      // and moves the hash. On a phone nothing opens and the hash stays empty, because dispatching
      // a route does not set it.
      const opened = device === 'tablet';
      expect(!!$('#panel-right #conversation-area')).toBe(opened);
      expect($('.messages-recent li')?.classList.contains('selected-row')).toBe(opened);
      expect(window.location.hash).toBe(opened ? '#messages/conversation/4' : '');
    },
  );

  it('says when there is nothing, and shows a failure of the received messages', () => {
    const s = setup();
    s.vt.router.dispatch('messages');
    expect($('#panel-center')?.textContent).toContain('No messages were found');
    // A second setup gives the failure its own site and app, and the spy is placed before the
    // dispatch that triggers the message.
    const failing = setup();
    failing.site.failing = 'Messaging is disabled on this site';
    const pop = vi.spyOn(failing.vt, 'popErrorMessage');
    failing.vt.router.dispatch('messages');
    expect(pop).toHaveBeenCalledWith('Messaging is disabled on this site');
    expect($('#panel-left li')?.classList.contains('loading-row')).toBe(false);
  });

  // Contacts only add to this screen, so their failure must neither hide the rows built from
  // messages nor leave a loading mark in either panel.
  it('only logs a failure of the contacts, and still lists the conversations it has', () => {
    const s = setup({ messages });
    s.site.failingFunctions.add('core_message_get_contacts');
    const log = vi.spyOn(s.vt, 'log');
    s.vt.router.dispatch('messages');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error retrieving contacts'), 'Messages');
    expect($('#panel-center .loading-icon')).toBeNull();
    expect($$('#panel-center .messages-recent .person-row').length).toBeGreaterThan(0);
    expect($('#panel-left .loading-row')).toBeNull();
  });
});

describe('the plain message list', () => {
  // Offering only the messages function makes hasContacts false, which leads the messages route to
  // the plain list. The first text has a dashed separator and an address followed by a full stop;
  // the second is a notification from user 0 whose full text differs from its short one.
  const setupPlain = () =>
    setup({
      functions: ['core_message_get_messages'],
      messages: [
        message(1, 4, ME, 1000, 'Essay<br /><br />------<br />Guide: https://example.org/guide. Thanks', false),
        { ...message(2, 0, ME, 900, 'short', false), notification: 1, fullmessage: 'Full <b>notice</b>' },
      ],
    });

  it('lists received messages with Reply to the site page when there is no message form', () => {
    const s = setupPlain();
    s.vt.router.dispatch('messages');
    const items = $$('.messages-list .message-item');
    expect(items).toHaveLength(2);
    // The dashes are gone together with one of the three line breaks, and the full stop after the
    // address stays outside the link. The breaks have no slash here because innerHTML writes them
    // that way.
    expect(items[0]?.querySelector('.message-body')?.innerHTML).toBe(
      'Essay<br><br>Guide: <a href="#" target="_blank" data-link="https://example.org/guide" class="external-link">https://example.org/guide</a>. Thanks',
    );
    // The address may sit in data-link or in href, and the test accepts either. It must name the
    // current user as user and the sender as id.
    expect(
      items[0]?.querySelector('.message-reply')?.getAttribute('data-link') ??
        items[0]?.querySelector('.message-reply')?.getAttribute('href'),
    ).toBe(`${SITEURL}/message/index.php?user=${String(ME)}&id=4`);
    // A notification shows its full text and has no Reply.
    expect(items[1]?.querySelector('.message-body')?.textContent).toBe('Full notice');
    expect(items[1]?.querySelector('.message-reply')).toBeNull();
    // Without the contacts function the screen must not even try to call it.
    expect(s.site.calls.some((c) => c.fn.includes('contacts'))).toBe(false);
  });

  it('opens the message form of the core for the sender while the send-a-message action is installed', () => {
    const s = setupPlain();
    // The action is installed after setup and before the dispatch. That is early enough because
    // messageForm in screens.ts looks at vt.plugins when it is called, not when the screens are
    // created.
    s.vt.plugins.sendmessage = { settings: { name: 'sendmessage', type: 'user', lang: { component: 'core' } } };
    // The form itself is replaced by an empty function, so the test checks just that it is asked
    // for with the sender's id, as the string "4".
    const form = vi.spyOn(s.vt.widgets, 'messageForm').mockImplementation(() => undefined);
    s.vt.router.dispatch('messages');
    const reply = $('.message-item button.message-reply');
    reply?.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    expect(form).toHaveBeenCalledWith('4');
  });

  // Three dashes are kept and four are removed, two line breaks shrink to one, and ftp addresses
  // become links like http ones. Real tags are dropped while their inner text stays, and escaped
  // brackets remain escaped instead of turning into tags.
  it.each([
    ['a---b----c', 'a---bc'],
    ['one\n\ntwo', 'one<br />two'],
    [
      'see ftp://files.test/a and http://x.test',
      'see <a href="#" target="_blank" data-link="ftp://files.test/a" class="external-link">ftp://files.test/a</a> and <a href="#" target="_blank" data-link="http://x.test" class="external-link">http://x.test</a>',
    ],
    ['<script>x</script>&lt;b&gt;', 'x&lt;b&gt;'],
  ])('formats %j as %j', (text, markup) => {
    expect(setup().plugin._format(text).value).toBe(markup);
  });
});

describe('contacts', () => {
  // On the recent screen this failure is only logged. Here the contacts are the whole content, so
  // the user has to be told as well.
  it('a contacts fetch that fails is logged and told, and the screen waits no longer', () => {
    const s = setup();
    s.site.failingFunctions.add('core_message_get_contacts');
    const log = vi.spyOn(s.vt, 'log');
    const pop = vi.spyOn(s.vt, 'popErrorMessage');
    s.vt.router.dispatch('messages/contacts');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error retrieving contacts'), 'Messages');
    expect(pop).toHaveBeenCalled();
    expect($('#panel-center .loading-icon')).toBeNull();
  });

  // Online starts with two entries, but the current user is removed before counting, hence (1).
  // The text id "4" is the same user as the number 4 and is not listed again under offline. Of the
  // stored users, 5 is already listed, 7 goes to the others, and 8 belongs to another site and is
  // left out.
  it('lists the groups, each user once and never the current user, with stored users among the others', () => {
    const s = setup();
    s.site.contacts = {
      online: [
        { id: 4, fullname: 'Four' },
        { id: ME, fullname: 'Me' },
      ],
      offline: [
        { id: '4', fullname: 'Four again' },
        { id: 5, fullname: 'Five', profileimageurl: `${SITEURL}/five.png` },
      ],
    };
    s.vt.db.insert('users', { id: 'S-5', userid: 5, fullname: 'Five', profileimageurl: '' });
    s.vt.db.insert('users', { id: 'S-7', userid: 7, fullname: 'Seven', profileimageurl: '' });
    s.vt.db.insert('users', { id: 'T-8', userid: 8, fullname: 'Other site', profileimageurl: '', site: 'T' });
    s.vt.router.dispatch('messages/contacts');
    expect(names('.contacts-heading')).toEqual(['Online contacts (1)', 'Offline contacts (1)', 'Others']);
    expect(names('#contacts-list .person-name')).toEqual(['Four', 'Five', 'Seven']);
    expect($$('#contacts-list a').map((a) => a.getAttribute('href'))).toEqual([
      '#messages/conversation/4',
      '#messages/conversation/5',
      '#messages/conversation/7',
    ]);
    expect($('#contacts-search-form')).not.toBeNull();
  });

  it('has no search form on a site with only the core search function', () => {
    setup({
      functions: ['core_message_get_messages', 'core_message_get_contacts', 'core_message_search_contacts'],
    }).vt.router.dispatch('messages/contacts');
    expect($('#contacts-list')).not.toBeNull();
    expect($('#contacts-search-form')).toBeNull();
  });

  it('searches: blank does nothing, nobody found says so, clearing brings the contacts back', () => {
    const s = setup();
    // The stub hands out this same array on each search, so pushing an entry later changes the
    // next answer without a new stub.
    const found: unknown[] = [];
    // Bound to its owner because the method is replaced below and the saved one is then called as
    // a bare function.
    const call = s.vt.vantelWSCall.bind(s.vt);
    // Search calls are answered at once, so the assertions can follow a submit without waiting.
    // They are recorded by hand because they bypass the testkit's own call; the rest goes through
    // unchanged.
    s.vt.vantelWSCall = (fn, params, success: WSSuccess, presets, error) => {
      if (fn.includes('search')) {
        s.site.calls.push({ fn, params });
        success(found);
      } else call(fn, params, success, presets, error);
    };
    s.vt.router.dispatch('messages/contacts');
    const field = $('#contacts-search') as HTMLInputElement;
    const submit = (text: string): void => {
      field.value = text;
      $('#contacts-search-form')?.dispatchEvent(new window.Event('submit', { cancelable: true }));
    };
    submit('   ');
    expect(s.site.calls.filter((c) => c.fn.includes('search'))).toEqual([]);
    // An underscore is not blank, so this search is sent. The still empty array makes it the case
    // where nobody is found, and the contacts list is hidden while the result shows.
    submit('_');
    expect(($('#contacts-search-result') as HTMLElement).hidden).toBe(false);
    expect($('#contacts-search-result')?.textContent).toBe('No users found');
    expect(($('#contacts-list') as HTMLElement).hidden).toBe(true);
    found.push({ id: 9, fullname: '<b>Nine</b>' });
    submit('Nine');
    expect($('#contacts-search-result a')?.getAttribute('href')).toBe('#messages/contact/9');
    // The name holds markup and must appear as literal text, which the escaping in the template
    // ensures.
    expect($('#contacts-search-result .person-name')?.innerHTML).toBe('&lt;b&gt;Nine&lt;/b&gt;');
    field.value = '';
    // Setting the value from a script fires no event, so the key event is sent by hand to let the
    // screen notice the cleared field.
    field.dispatchEvent(new window.KeyboardEvent('keyup'));
    expect(($('#contacts-list') as HTMLElement).hidden).toBe(false);
    expect(($('#contacts-search-result') as HTMLElement).hidden).toBe(true);
  });
});

describe('the contact screen', () => {
  it('says "Invalid user" for a user without a record', () => {
    const s = setup();
    const pop = vi.spyOn(s.vt, 'popErrorMessage');
    s.vt.router.dispatch('messages/contact/99');
    expect(pop).toHaveBeenCalledWith('Invalid user');
  });

  it('adds the user as a contact and follows a fresh contacts reply; a failure leaves the busy state', () => {
    const s = setup();
    // The contact screen needs a stored record; without one it stops at "Invalid user", as the
    // test above shows.
    s.vt.db.insert('users', { id: 'S-9', userid: 9, fullname: 'Nine', profileimageurl: '' });
    s.vt.router.dispatch('messages/contact/9');
    const label = (): string => $('#contact-toggle')?.textContent?.trim() ?? '';
    expect(label()).toBe('Add as contact');
    expect($('.contact-actions a')?.getAttribute('href')).toBe('#messages/conversation/9');
    // The reply is changed before the click, because the label follows the contacts fetched
    // afterwards. The presets checked below matter for the same reason: a cached list would still
    // lack user 9 and leave the label at "Add as contact", while saving keeps the fresh list for
    // later.
    s.site.contacts = { online: [], offline: [{ id: 9, fullname: 'Nine' }], strangers: [] };
    $('#contact-toggle')?.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    expect(label()).toBe('Remove contact');
    expect(s.site.calls.filter((c) => c.fn === 'core_message_get_contacts').at(-1)?.presets).toEqual({
      getFromCache: false,
      saveToCache: true,
    });
    // The removal fails, so user 9 is still a contact: the label has to stay as it was, and the
    // button must lose its loading mark so that it can be used again.
    s.site.failingFunctions.add('core_message_delete_contacts');
    const pop = vi.spyOn(s.vt, 'popErrorMessage');
    $('#contact-toggle')?.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    expect(pop).toHaveBeenCalledWith('failed');
    expect($('#contact-toggle')?.classList.contains('loading-row')).toBe(false);
    expect(label()).toBe('Remove contact');
  });
});
