// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setup } from '../participants/testkit';
import { CORE_GRADES, GRADES_TABLE, LOCAL_GRADES } from './service';

/**
 * With course 5 these modules give the row ids grade-5-quiz-11 and grade-5-assign-12 used below.
 */
const sections = [
  {
    id: 4,
    name: 'Week 1',
    modules: [
      { id: 11, name: 'Quiz', modname: 'quiz' },
      { id: 12, name: 'Essay', modname: 'assign' },
    ],
  },
];

describe('grades screens', () => {
  // Each row holds the offered functions, the site version and the expected choice. The last two
  // differ only in version: the core function is chosen at the newer one, and at the older one
  // nothing is, which hides the entry.
  it.each([
    [[GRADES_TABLE, LOCAL_GRADES], '2014051200', GRADES_TABLE],
    [[CORE_GRADES], '2014051200', ''],
    [[CORE_GRADES], '2014101000', CORE_GRADES],
  ])(
    'a site offering %j at version %s: wsName %j and the menu entry shown when chosen',
    (functions, version, chosen) => {
      const { vt } = setup('phone', functions);
      (vt.site as { version: string }).version = version;
      // Must come before the read of wsName, which is empty until the service has been chosen. The
      // other tests call isPluginVisible for that effect alone and ignore its result.
      expect(vt.plugins.grades?.isPluginVisible?.()).toBe(chosen !== '');
      expect((vt.plugins.grades as unknown as { wsName: string }).wsName).toBe(chosen);
    },
  );

  it.each([
    ['no tables', {}],
    ['an empty first row', { tables: [{ maxdepth: 1, tabledata: [{}] }] }],
  ])('the grades table of an answer with %s shows the heading and an empty table area', (_name, answer) => {
    const { vt, answers, $ } = setup('tablet', [GRADES_TABLE]);
    vt.plugins.grades?.isPluginVisible?.();
    answers.set(GRADES_TABLE, answer);
    vt.router.dispatch('course/grades/5');
    expect($('#panel-center .grades-heading')?.textContent).toBe('Grades');
    expect($('#panel-center .grades-empty')).not.toBeNull();
    expect($('#panel-left li:nth-child(2)')?.classList.contains('loading-row')).toBe(false);
  });

  it('a failing grades table shows the message and clears the busy mark', () => {
    const { vt, answers, $ } = setup('phone', [GRADES_TABLE]);
    vt.plugins.grades?.isPluginVisible?.();
    answers.set(GRADES_TABLE, { fail: 'No permission' });
    vt.router.dispatch('course/grades/5');
    expect($('#app-dialog')?.textContent).toContain('No permission');
    expect($('#panel-left li:nth-child(2)')?.classList.contains('loading-row')).toBe(false);
  });

  it('a whole-course failure falls back to one request per activity, each row filled or showing its error', () => {
    const { vt, answers, calls, $ } = setup('phone', [LOCAL_GRADES]);
    vt.plugins.grades?.isPluginVisible?.();
    answers.set('core_course_get_contents', sections);
    // Tells the two ways apart by activityid: the whole-course request has none and fails, which
    // sets off the single requests. Activity 12 then fails with an empty message, and 11 succeeds.
    answers.set(LOCAL_GRADES, (p: Record<string, unknown>) => {
      if (p.activityid === undefined) return { fail: 'whole course refused' };
      if (p.activityid === '12') return { fail: '' };
      return {
        items: [
          { grademin: 0, grademax: 10, grades: [{ grade: 5, str_long_grade: '5 / 10', str_feedback: '<b>ok</b>' }] },
        ],
      };
    });
    vt.router.dispatch('course/grades/5');
    // The whole-course request carries no component, so it is listed as 'course'; the single ones
    // follow in the order of the section's modules.
    expect(calls.filter((c) => c.fn === LOCAL_GRADES).map((c) => c.params.component ?? 'course')).toEqual([
      'course',
      'mod_quiz',
      'mod_assign',
    ]);
    const cells = (id: string) => Array.from(document.querySelectorAll(`#${id} td`)).map((td) => td.textContent);
    // Grade 5 in the range 0 to 10 gives 50 %, and the feedback's bold tag is rendered as markup,
    // so only its text is left.
    expect(cells('grade-5-quiz-11')).toEqual(['5 / 10', '0 - 10', '50 %', 'ok']);
    expect(cells('grade-5-assign-12')).toEqual(Array(4).fill('Error retrieving grade information'));
    // Also passes when there is no dialog element; what it rules out is an open dialog, since the
    // failures belong in the rows.
    expect($('#app-dialog')?.hidden).not.toBe(false);
  });

  it('feedback markup that names a row does not take its place', () => {
    const { vt, answers } = setup('phone', [LOCAL_GRADES]);
    vt.plugins.grades?.isPluginVisible?.();
    // Replaces the function list after the service was chosen, so only the recorded version
    // changes. The '--' expected below comes from singleActivityValues; the whole-course way would
    // leave '-'.
    (vt.config.current_site as { functions: { name: string; version: string }[] }).functions = [
      { name: LOCAL_GRADES, version: '2014060200' },
    ];
    answers.set('core_course_get_contents', sections);
    answers.set(LOCAL_GRADES, (p: Record<string, unknown>) =>
      p.activityid === '11'
        ? {
            items: [
              {
                grademin: 0,
                grademax: 1,
                grades: [
                  {
                    grade: 1,
                    str_long_grade: '1',
                    str_feedback: '<table><tbody><tr id="grade-5-assign-12"><td>x</td></tr></tbody></table>',
                  },
                ],
              },
            ],
          }
        : { items: [{ grademin: 0, grademax: 2, grades: [] }] },
    );
    vt.router.dispatch('course/grades/5');
    // The quiz feedback holds a row with the same id, earlier in the document. The child selectors
    // skip it and reach the table's own row, and :scope keeps to that row's own cells.
    const row = document.querySelector('.grades-activities > tbody > tr#grade-5-assign-12');
    // The answer for activity 12 has an item but no grades, so only the range is filled, 0 - 2,
    // and the other three keep their start value.
    expect(Array.from(row?.querySelectorAll(':scope > td') ?? []).map((td) => td.textContent)).toEqual([
      '--',
      '0 - 2',
      '--',
      '--',
    ]);
  });
});
