// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageText } from '../../lib/widgets/messageform';
import { setup } from '../participants/testkit';

/**
 * A missing dialog reads as empty text, so a `not.toContain` check alone would pass with nothing
 * on screen; the tests pair it with a positive check where a dialog is expected.
 */
const dialogText = (): string => document.getElementById('app-dialog')?.textContent ?? '';
/**
 * Finds a footer button by its exact trimmed label. When none matches, `button(...)?.click()` does
 * nothing, and the failure shows up in the expectation that follows.
 */
const button = (label: string): HTMLButtonElement | undefined =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#app-dialog .dialog-footer button')).find(
    (b) => b.textContent?.trim() === label,
  );

describe('message text', () => {
  // "\r\n" must count as one break, not two, while a lone "\r" or "\n" counts as one each. In
  // "a\n\r\nb" that makes two breaks: the "\n", then the pair. A break at the very end is kept.
  it.each([
    ['a\r\nb', 'a<br />b'],
    ['a\rb', 'a<br />b'],
    ['a\nb\n', 'a<br />b<br />'],
    ['a\n\r\nb', 'a<br /><br />b'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(messageText(typed)).toBe(sent);
  });
});

describe('profile actions', () => {
  // The form acts after delays (focus on opening, closing after success), so the clock is faked
  // and moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a message keeps its lines as "<br />", is queued with a 30-character description, and the route returns to the profile', () => {
    const { vt, calls } = setup('tablet');
    const keyboard = vi.fn();
    vt.device.keyboard = { show: keyboard, hide: vi.fn() };
    // The route holds the course first, then the user: course 5, user 7.
    vt.router.dispatch('message/5/7');
    // `sendMessage` opens the form and then makes the profile's route current with `trigger:
    // false`. The profile is not run again, so the dialog stays open, as the next lookup relies
    // on.
    expect(vt.router.current()).toBe('participant/5/7');
    const field = document.querySelector<HTMLTextAreaElement>('#app-dialog #sendmessagetext')!;
    expect([field.rows, field.cols]).toEqual([15, 50]);
    // The focus and the keyboard are expected once 300 ms have passed, so the clock has to move
    // before they are checked.
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(field);
    expect(keyboard).toHaveBeenCalled();
    // The first line has 28 characters. The line break is the 29th and the "s" of "second" the
    // 30th, which is where the queue description below ends. The description is cut from the typed
    // text, not from the text with "<br />".
    field.value = 'first line of a long message\nsecond\nthird';
    button('Send')?.click();
    // `toMatchObject` checks the listed properties and lets the call carry others.
    expect(calls.at(-1)).toMatchObject({
      fn: 'vantel_message_send_instantmessages',
      params: {
        'messages[0][touserid]': '7',
        'messages[0][text]': 'first line of a long message<br />second<br />third',
        'messages[0][textformat]': '1',
      },
      presets: {
        sync: true,
        getFromCache: false,
        saveToCache: false,
        syncData: { name: 'Send', description: 'first line of a long message\ns' },
      },
    });
    expect(dialogText()).toContain('Message sent');
    // After success the dialog closes by itself. Its element stays in the document and is just
    // hidden, so the check reads `hidden` instead of looking for a missing element.
    vi.advanceTimersByTime(1500);
    expect(document.getElementById('app-dialog')?.hidden).toBe(true);
  });

  // A request can fail in two shapes: a list whose entry has msgid -1 and its own message, or an
  // error in place of the list. Both must end in the text the site gave.
  it.each([
    ['a refusal of the site', [{ msgid: -1, errormessage: 'This user has blocked you' }], 'This user has blocked you'],
    ['an error reply', { fail: 'Invalid user' }, 'Invalid user'],
  ])('%s is shown instead of "Message sent"', (_name, answer, shown) => {
    const { vt, answers } = setup();
    // Answers are kept by function name and must be set before the click that makes the call.
    answers.set('vantel_message_send_instantmessages', answer);
    vt.widgets.messageForm('7');
    document.querySelector<HTMLTextAreaElement>('#app-dialog #sendmessagetext')!.value = 'hi';
    button('Send')?.click();
    expect(dialogText()).toContain(shown);
    expect(dialogText()).not.toContain('Message sent');
  });

  it('a second tap on "Send" while the first is on its way sends nothing more', () => {
    const { vt, calls } = setup();
    // This replacement records the call but never runs the success callback, so the first message
    // stays on its way for the rest of the test. With a reply, the second tap would no longer meet
    // a pending request.
    vt.vantelWSCall = (fn, params, _success, presets) => calls.push({ fn, params, presets });
    vt.widgets.messageForm('7');
    button('Send')?.click();
    button('Send')?.click();
    expect(calls).toHaveLength(1);
    // The button still shows its loading state, as no reply has come to end it.
    expect(button('Send')?.classList.contains('loading-row-black')).toBe(true);
  });

  it('a note keeps its line breaks, is personal, and a refused note is not reported as added', () => {
    const { vt, calls, answers } = setup();
    vt.router.dispatch('note/5/7');
    expect(document.querySelector<HTMLTextAreaElement>('#app-dialog #addnotetext')?.rows).toBe(5);
    document.querySelector<HTMLTextAreaElement>('#app-dialog #addnotetext')!.value = 'one\ntwo';
    button('Add a note')?.click();
    // Unlike a message, the note goes out with a plain "\n"; no "<br />" is put in.
    expect(calls.at(-1)).toMatchObject({
      fn: 'vantel_notes_create_notes',
      params: {
        'notes[0][userid]': '7',
        'notes[0][courseid]': '5',
        'notes[0][publishstate]': 'personal',
        'notes[0][text]': 'one\ntwo',
        'notes[0][format]': '1',
      },
      presets: { sync: true, syncData: { name: 'Add a note', description: 'one\ntwo' } },
    });
    expect(dialogText()).toContain('Note added');
    expect(vt.router.current()).toBe('participant/5/7');
    // Set after the first note has been added, so that one gets the normal answer and the next is
    // refused. The refusal comes as a list entry with noteid -1, not as a failed call.
    answers.set('vantel_notes_create_notes', [{ noteid: -1, errormessage: 'The note is empty' }]);
    vt.router.dispatch('note/5/8');
    button('Add a note')?.click();
    expect(dialogText()).toContain('The note is empty');
  });

  it('with an address book the contact is saved there; its error code is shown on failure', () => {
    const { vt } = setup();
    vt.db.insert('users', {
      id: 'S-7',
      userid: '7',
      fullname: 'Ann Lee',
      email: 'ann@x.edu',
      profileimageurl: 'http://site.test/p.png',
    });
    // `save` reads this object each time it runs, so one fake address book succeeds first and
    // fails later, once `failWith` is set.
    const saving: { failWith?: unknown } = {};
    const created: Record<string, unknown>[] = [];
    vt.device.contacts = {
      create: (properties) => {
        created.push(properties);
        return {
          name: {},
          save: (ok: () => void, fail: (e: unknown) => void) =>
            saving.failWith === undefined ? ok() : fail(saving.failWith),
        };
      },
    };
    vt.router.dispatch('contact/5/7');
    // The full name is not split: all of it goes into `givenName`, and `familyName` stays empty.
    expect(created[0]).toMatchObject({
      displayName: 'Ann Lee',
      nickname: 'Ann Lee',
      name: { givenName: 'Ann Lee', familyName: '' },
      emails: [{ type: 'work', value: 'ann@x.edu', pref: true }],
      photos: [{ type: 'url', value: 'http://site.test/p.png', pref: true }],
    });
    expect(dialogText()).toContain('Contact added to your phone contacts list');
    // The error has a code and no message, so the dialog can name it just by number: code 3 gives
    // "Error 3".
    saving.failWith = { code: 3 };
    vt.router.dispatch('contact/5/7');
    expect(dialogText()).toContain('Error 3');
  });

  it('without an address book the card is downloaded and nothing claims it reached the phone', () => {
    const { vt } = setup();
    vt.db.insert('users', {
      id: 'S-7',
      userid: '7',
      fullname: 'Ann Lee',
      email: 'ann@x.edu',
      profileimageurl: 'http://site.test/p.png',
    });
    const clicked: string[] = [];
    // jsdom does not implement object URLs, so both functions are put in place by hand. The fixed
    // address makes the link's `href` predictable.
    const url = window.URL as unknown as { createObjectURL: (b: Blob) => string; revokeObjectURL: (u: string) => void };
    url.createObjectURL = () => 'blob:card';
    url.revokeObjectURL = () => undefined;
    // A regular function, not an arrow, because `this` must be the link that was clicked: its file
    // name and address are what the test compares. The mock also keeps jsdom from trying to follow
    // the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
    vt.router.dispatch('contact/5/7');
    expect(clicked).toEqual(['Ann Lee.vcf blob:card']);
    expect(dialogText()).toContain('The contact card Ann Lee.vcf was saved');
    click.mockRestore();
  });

  // The second column is the name of the error with which sharing rejects (undefined means it
  // succeeds), the third the number of downloads expected. "AbortError" is how browsers report
  // that the user closed the sheet, so it must not fall back to a download.
  it.each([
    ['the share sheet is used', undefined, 0],
    ['closing the share sheet downloads nothing', 'AbortError', 0],
    ['a failed share downloads the card instead', 'NotAllowedError', 1],
  ])('where the browser shares files, %s', async (_name, failure, downloads) => {
    const { vt } = setup();
    vt.db.insert('users', { id: 'S-7', userid: '7', fullname: 'Ann Lee', email: 'ann@x.edu', profileimageurl: '' });
    const shared: { files: File[]; title: string }[] = [];
    // `share` and `canShare` are set on the navigator object itself, which is why they can be
    // deleted again at the end.
    const nav = window.navigator as Navigator & { share?: unknown; canShare?: unknown };
    nav.canShare = () => true;
    nav.share = (data: { files: File[]; title: string }) => {
      shared.push(data);
      return failure ? Promise.reject(new DOMException('no', failure)) : Promise.resolve();
    };
    const url = window.URL as unknown as { createObjectURL: (b: Blob) => string; revokeObjectURL: (u: string) => void };
    url.createObjectURL = () => 'blob:card';
    url.revokeObjectURL = () => undefined;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    vt.router.dispatch('contact/5/7');
    // Moves the clock by nothing but lets pending promises settle, so a rejected share has reached
    // its fallback before the clicks are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(shared.map((d) => [d.title, d.files[0]?.name, d.files[0]?.type])).toEqual([
      ['Ann Lee', 'Ann Lee.vcf', 'text/vcard'],
    ]);
    expect(click).toHaveBeenCalledTimes(downloads);
    // Sharing a card does not prove that it was saved as a contact, so that message must not
    // appear in any of the three cases.
    expect(dialogText()).not.toContain('Contact added to your phone contacts list');
    click.mockRestore();
    // The navigator outlives the test; left in place, these would send later contact tests down
    // the sharing path.
    Reflect.deleteProperty(nav, 'share');
    Reflect.deleteProperty(nav, 'canShare');
  });
});
