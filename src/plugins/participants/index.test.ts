// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setup } from './testkit';

/**
 * Builds a list answer with consecutive numeric ids, so users(101, 100) gives 101 to 200. The two
 * picture fields differ on purpose: a record holding 'big' shows that the large picture was
 * stored, not the small one.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    fullname: `User ${String(from + i)}`,
    profileimageurlsmall: `http://site.test/p/${String(from + i)}.png`,
    profileimageurl: 'big',
  }));

describe('participants list', () => {
  // The "Show more" column follows moreOffered, which compares the page length with 100: 99 is a
  // short page and ends the list, while exactly 100 may have a successor.
  it.each([
    ['phone', 100, true],
    ['phone', 99, false],
    ['tablet', 100, true],
    // A site that sends 100,000 for a page of 100 is read as far as the page goes.
    ['phone', 100_000, true],
  ] as const)(
    '%s, a first page of %i: "Show more" %s, records written, the tablet opens the first profile',
    (device, count, more) => {
      const { vt, answers, calls, $, $$ } = setup(device);
      answers.set('vantel_user_get_users_by_courseid', users(1, count));
      // Needed by the tablet case, which opens the first profile by itself. Answers are set before
      // the dispatch because the screen is read straight after it, without waiting.
      answers.set('vantel_user_get_course_participants_by_id', [{ id: 1, fullname: 'User 1', email: 'u@x' }]);
      vt.router.dispatch('participants/5');
      expect($$('#participants-list > li')).toHaveLength(Math.min(count, 100));
      expect(!!$('#participants-showmore')).toBe(more);
      expect($('#participants-list a')?.getAttribute('href')).toBe('#participant/5/1');
      expect(calls[0]?.params).toMatchObject({ 'options[0][value]': '0', 'options[1][value]': '100' });
      const first = vt.db.get('users', 'S-1');
      if (device === 'tablet') {
        expect($('#participants-list > li')?.classList.contains('selected-row')).toBe(true);
        expect($('#panel-right .profile-name')?.textContent).toBe('User 1');
        // The list record has no email, so finding one here proves that the profile's record was
        // written as well.
        expect(first).toMatchObject({ email: 'u@x' });
      } else {
        // toEqual rejects extra fields, so this also checks that the small picture address stays
        // out of the record.
        expect(first).toEqual({ id: 'S-1', userid: '1', fullname: 'User 1', profileimageurl: 'big', site: 'S' });
        expect($('#panel-right')?.textContent).toBe('');
      }
      expect(vt.db.get('users', `S-${String(Math.min(count, 100))}`)).toBeDefined();
    },
  );

  it('"Show more" appends pages of 100 without drawing earlier rows again, and hides after a short page', () => {
    const { vt, answers, calls, $, $$ } = setup();
    // Answers by the offset asked for: 0 gives ids 1 to 100, 100 gives 101 to 200, and 200 gives
    // only 201 to 250, the short page that ends the list.
    answers.set('vantel_user_get_users_by_courseid', (p: Record<string, unknown>) => {
      const from = Number(p['options[0][value]']);
      return users(from + 1, from < 200 ? 100 : 50);
    });
    vt.router.dispatch('participants/5');
    const firstRow = $('#participants-list > li');
    $('#participants-showmore')?.click();
    $('#participants-showmore')?.click();
    // Optional chaining would let a click on an absent button pass silently; the three recorded
    // offsets prove that both clicks asked for a page.
    expect(calls.map((c) => c.params['options[0][value]'])).toEqual(['0', '100', '200']);
    expect($$('#participants-list > li')).toHaveLength(250);
    // toBe compares identity: redrawing the list would create a new element and fail here even if
    // its text were the same.
    expect($('#participants-list > li')).toBe(firstRow);
    expect($('#participants-showmore')).toBeNull();
    // Users of later pages get their record from their profile only.
    expect(vt.db.get('users', 'S-150')).toBeUndefined();
  });

  it.each([
    ['an answer that is not a list', { users: [] }, 'Unexepected error'],
    ['a failure', { fail: 'Course or activity not accessible.' }, 'Course or activity not accessible.'],
  ])('%s shows an error and clears the busy mark', (_name, answer, message) => {
    const { vt, answers, $ } = setup();
    answers.set('vantel_user_get_users_by_courseid', answer);
    vt.router.dispatch('participants/5');
    expect($('#app-dialog')?.textContent).toContain(message);
    expect($('#panel-left li')?.classList.contains('loading-row')).toBe(false);
  });
});

describe('profile', () => {
  // Each odd value drives a check: markup in the name, a script in the description, a country code
  // to translate, an empty phone2 to leave out, and an unknown field that must reach the record.
  const profile = {
    id: 7,
    fullname: 'Ann <b>Lee</b>',
    email: 'ann@x.edu',
    address: '1 Main St',
    city: 'Perth',
    country: 'AU',
    phone1: '+61 1',
    phone2: '',
    description: '<p>Hi <script>alert(1)</script></p>',
    profileimageurl: 'http://site.test/pic.png',
    extra: 'kept',
  };

  it('shows the contact lines, the description and the buttons of the user plugins, and writes the whole record', () => {
    // The second argument names the grades table function; the next test leaves it out and expects
    // no Grades button.
    const { vt, answers, $, $$ } = setup('phone', ['local_mobile_gradereport_user_get_grades_table']);
    answers.set('vantel_user_get_course_participants_by_id', [profile]);
    vt.plugins.grades?.isPluginVisible?.();
    vt.router.dispatch('participant/5/7');
    // Order comes from CONTACT_FIELDS. Five lines remain of six fields because contactLines skips
    // the empty phone2, and firstProfile has already turned AU into Australia.
    expect($$('.contact-line').map((l) => l.textContent)).toEqual([
      'Email: ann@x.edu',
      'Address: 1 Main St',
      'City: Perth',
      'Country: Australia',
      'Phone: +61 1',
    ]);
    expect($('.profile-name')?.innerHTML).toBe('Ann <b>Lee</b>');
    expect($('.profile-description')?.innerHTML).not.toContain('script');
    expect($$('.profile-actions a').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Add as contact', '#contact/5/7'],
      ['Add a note', '#note/5/7'],
      ['Send a message', '#message/5/7'],
      ['Grades', '#course/grades/user/5/7/1'],
    ]);
    // profileRecord spreads the profile first and sets id afterwards, so the numeric 7 sent by the
    // site becomes the key S-7.
    expect(vt.db.get('users', 'S-7')).toMatchObject({ id: 'S-7', userid: '7', country: 'Australia', extra: 'kept' });
  });

  it('the pop-up form has a back link and no buttons; without the grades table there is no Grades button', () => {
    const { vt, answers, $ } = setup();
    answers.set('vantel_user_get_course_participants_by_id', [profile]);
    // The extra segment selects the route that passes popup to showParticipant.
    vt.router.dispatch('participant/5/7/1');
    expect($('.participant-profile .back-link')).not.toBeNull();
    expect($('.profile-actions')).toBeNull();
    vt.router.dispatch('participant/5/7');
    expect($('.profile-actions')?.textContent).not.toContain('Grades');
  });

  // firstProfile returns undefined for the empty list and for the string, but a profile for the
  // entry with only an id, so both paths must draw a screen.
  it.each([
    ['an empty list', []],
    ['a profile without full name', [{ id: 7 }]],
    ['an answer that is not a list', 'x'],
  ])('%s still shows a profile screen', (_name, answer) => {
    const { vt, answers, $ } = setup();
    answers.set('vantel_user_get_course_participants_by_id', answer);
    expect(() => vt.router.dispatch('participant/5/7')).not.toThrow();
    expect($('#panel-right .participant-profile')).not.toBeNull();
  });
});
