// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, goTo, ME, message, setup } from './testkit';

const DAY1 = 1725840000 + 9 * 3600; // 2024-09-09 09:00 UTC
const DAY2 = DAY1 + 86400;
/**
 * A fetch asks for received and then sent messages, and each direction starts with an unread
 * request (read 0), so one complete poll makes two matching calls. The opening fetch uses another
 * limit and is not counted.
 */
const pollsOf = (site: ReturnType<typeof setup>['site']): number =>
  site.calls.filter((c) => c.fn.endsWith('get_messages') && c.params.limitnum === 5 && c.params.read === 0).length / 2;
const texts = (): string[] => $$('#conversation-area .bubble .bubble-text').map((b) => b.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also drops a poll that a test left scheduled, so no chain runs on into
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the conversation with a user as a tap on its row does. */
function open(s: ReturnType<typeof setup>, userId: number): void {
  // The route has to be set first: showConversation starts a chain only if the route already names
  // this user when the messages arrive.
  goTo(`messages/conversation/${String(userId)}`);
  s.plugin.showConversation(String(userId));
}

describe('the conversation screen', () => {
  it('draws both directions oldest first with a date stamp per day, own and received bubbles and their keys', () => {
    const s = setup({
      messages: [
        message(1, 4, ME, DAY1, 'hello'),
        message(2, ME, 4, DAY1 + 60, 'hi'),
        message(3, 4, ME, DAY2, 'next day', false),
        message(4, 4, ME, DAY2 + 5, ''),
      ],
    });
    open(s, 4);
    // The fourth message has an empty text, so it gets no bubble; it is skipped before its date is
    // looked at.
    expect(texts()).toEqual(['hello', 'hi', 'next day']);
    // Opening starts with an empty previous date, so the first message gets a stamp. The second, a
    // minute later, has the same date and gets none.
    expect($$('.date-stamp').map((d) => d.textContent)).toEqual(['September 09, 2024', 'September 10, 2024']);
    expect($$('.bubble').map((b) => [b.classList.contains('bubble-own'), b.getAttribute('data-messageid')])).toEqual([
      [false, `4-1-${String(DAY1)}`],
      [true, `3-2-${String(DAY1 + 60)}`],
      [false, `4-3-${String(DAY2)}`],
    ]);
    // Only a received message without a read time counts as unread, which here is the third; own
    // bubbles are not marked.
    expect($$('.bubble').map((b) => b.classList.contains('bubble-unread'))).toEqual([false, false, true]);
    expect($('#header-icon-right-content a')?.getAttribute('href')).toBe('#messages/contact/4');
    expect($('#header-icon-right-content img')?.getAttribute('src')).toBe('img/userimage.png');
  });

  it('shows markup and script of a message as text: nothing runs, nothing is added', () => {
    const s = setup({
      messages: [
        message(
          1,
          4,
          ME,
          DAY1,
          '<img src=x onerror="window.hit=1"><script>window.hit=2</script>Hi &amp; bye<br />again',
        ),
      ],
    });
    open(s, 4);
    expect($$('#conversation-area img:not(.bubble-tick), #conversation-area script')).toEqual([]);
    // The tags are gone but the text inside the script element stays as plain characters, and the
    // message's own line break survives.
    expect($('.bubble-text')?.innerHTML).toBe('window.hit=2Hi &amp; bye<br>again');
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('draws the conversation opened last when an earlier one answers later', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'from four'), message(2, 6, ME, DAY1, 'from six')] });
    const call = s.vt.vantelWSCall.bind(s.vt);
    const held: (() => void)[] = [];
    s.vt.vantelWSCall = (fn, params, success, presets, error) => {
      // Holds back just the first request for user 4. Releasing it after user 6 has opened lets
      // the older showing finish last, when its number 1 no longer matches the current 2, so it
      // returns before drawing.
      if (params.useridfrom === 4 && held.length === 0) held.push(() => call(fn, params, success, presets, error));
      else call(fn, params, success, presets, error);
    };
    open(s, 4);
    open(s, 6);
    held[0]?.();
    expect(texts()).toEqual(['from six']);
    expect(s.plugin.pollingFor()).toBe('6');
  });

  it('shows the failure of a fetch, and starts no polling', () => {
    const s = setup();
    s.site.failing = 'The device is not conected';
    const pop = vi.spyOn(s.vt, 'popErrorMessage');
    open(s, 4);
    expect(pop).toHaveBeenCalledWith('The device is not conected');
    expect(s.plugin.pollingFor()).toBeUndefined();
    s.site.failing = undefined;
    // Four intervals pass with the site answering again. A chain starts only in the success path
    // of the opening fetch, so there is no timer to wake up.
    vi.advanceTimersByTime(20000);
    expect(pollsOf(s.site)).toBe(0);
  });
});

describe('the polling chain', () => {
  it('polls every interval while the conversation is open and ends when the user leaves', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'hello')] });
    open(s, 4);
    expect(pollsOf(s.site)).toBe(0);
    vi.advanceTimersByTime(4999);
    expect(pollsOf(s.site)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(pollsOf(s.site)).toBe(1);
    // The next poll is scheduled once the previous one has been answered, so the polls fall at 5,
    // 10 and 15 seconds.
    vi.advanceTimersByTime(10000);
    expect(pollsOf(s.site)).toBe(3);
    goTo('messages');
    expect(s.plugin.pollingFor()).toBeUndefined();
    // The route change clears the timer itself; a poll that merely returned early would still
    // leave one counted here.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(pollsOf(s.site)).toBe(3);
  });

  it('keeps one chain when the user leaves and comes back within the interval', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'hello')] });
    open(s, 4);
    vi.advanceTimersByTime(2000);
    goTo('messages/contact/4');
    open(s, 4);
    vi.advanceTimersByTime(2000);
    open(s, 4);
    expect(vi.getTimerCount()).toBe(1);
    // The last showing was at 4 seconds, so its polls come at 9, 14 and 19 seconds, which makes
    // three. A surviving chain from the showings at 0 or 2 seconds would add more.
    vi.advanceTimersByTime(15000);
    expect(pollsOf(s.site)).toBe(3);
  });

  it('stops the chain of a conversation once another one opens, and never draws into it', () => {
    // The ids 1 and 12 share their first digit, so a route check by prefix instead of equality
    // would take conversation 12 for conversation 1.
    const s = setup({ messages: [message(1, 1, ME, DAY1, 'from one'), message(2, 12, ME, DAY1, 'from twelve')] });
    open(s, 1);
    open(s, 12);
    expect(s.plugin.pollingFor()).toBe('12');
    s.site.messages.push(message(3, 1, ME, DAY1 + 100, 'late from one', false));
    vi.advanceTimersByTime(5000);
    expect(texts()).toEqual(['from twelve']);
  });

  it('ends at its next poll when the route was changed without a notice', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'hello')] });
    open(s, 4);
    // replaceState fires no hashchange event, so the listener that ends chains does not run. The
    // poll finds the wrong route by itself and stops before fetching anything.
    window.history.replaceState(null, '', '#');
    vi.advanceTimersByTime(5000);
    expect(pollsOf(s.site)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('appends only new messages, without a stamp before the first, and goes on after a failed poll', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'hello')] });
    open(s, 4);
    s.site.messages.push(message(2, 4, ME, DAY2, 'tomorrow', false), message(3, 4, ME, DAY2 + 9, 'and more', false));
    s.site.failing = 'offline';
    // The failed poll still schedules the next one, and leaves the known keys alone, so both
    // messages count as new at the following poll.
    vi.advanceTimersByTime(5000);
    expect(texts()).toEqual(['hello']);
    s.site.failing = undefined;
    vi.advanceTimersByTime(5000);
    // This poll gets the same messages again; their keys are known by now, so nothing is drawn
    // twice.
    vi.advanceTimersByTime(5000);
    expect(texts()).toEqual(['hello', 'tomorrow', 'and more']);
    // The one stamp is from the opening. A poll passes the date of its first new message as the
    // previous date, so no stamp precedes "tomorrow" although the day changed.
    expect($$('.date-stamp')).toHaveLength(1);
  });
});

describe('sending from the conversation', () => {
  // The submit listener is bound when the conversation is drawn, so a test must open one before it
  // calls this.
  const send = (text: string): void => {
    const field = $('#conversation-text') as HTMLInputElement;
    field.value = text;
    $('#conversation-form')?.dispatchEvent(new window.Event('submit', { cancelable: true }));
  };

  it('draws a pending bubble, marks it sent, and a poll puts the site copy in its place', () => {
    const s = setup({ messages: [message(1, 4, ME, DAY1, 'hello')] });
    open(s, 4);
    let finish: (() => void) | undefined;
    const call = s.vt.vantelWSCall.bind(s.vt);
    s.vt.vantelWSCall = (fn, params, success, presets, error) => {
      // Holds the send until finish() is called, so that the bubble can be checked while still
      // pending; fetches go through as usual.
      if (fn.includes('send')) finish = () => call(fn, params, success, presets, error);
      else call(fn, params, success, presets, error);
    };
    send('see you');
    const pending = $('.bubble[data-pending]');
    expect(pending?.querySelector('.bubble-tick')?.getAttribute('src')).toBe('img/sent.png');
    expect(pending?.getAttribute('data-pending')).toMatch(/^[0-9a-f]{32}$/);
    expect(($('#conversation-text') as HTMLInputElement).value).toBe('');
    finish?.();
    // Success only marks the bubble. It stays on the screen until a poll brings new messages, so
    // the text does not vanish in between.
    expect(pending?.getAttribute('data-state')).toBe('removeMessage');
    vi.advanceTimersByTime(5000);
    expect($('.bubble[data-pending]')).toBeNull();
    // The match is partial because a bubble's text holds more than the message, and a single entry
    // shows that the text was not drawn twice.
    expect($$('.bubble-own[data-messageid]').map((b) => b.textContent)).toEqual([expect.stringContaining('see you')]);
  });

  it('draws nothing for a blank text', () => {
    const s = setup();
    open(s, 4);
    send('   ');
    expect($$('.bubble')).toEqual([]);
    expect(s.site.calls.some((c) => c.fn.includes('send'))).toBe(false);
  });

  it('keeps the text in the field and shows the error tick when the send fails', () => {
    const s = setup();
    open(s, 4);
    s.site.failingFunctions.add('vantel_message_send_instantmessages');
    send('try again later');
    const bubble = $('.bubble-failed');
    expect(bubble?.querySelector('.bubble-tick')?.getAttribute('src')).toBe('img/error.png');
    // The field was emptied on submit and gets the text back only if it is still empty, so
    // anything typed meanwhile is kept.
    expect(($('#conversation-text') as HTMLInputElement).value).toBe('try again later');
    // Nothing is queued: the queue stays empty.
    expect(s.vt.db.length('sync')).toBe(0);
  });
});
