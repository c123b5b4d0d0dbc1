/*
 * Checks the plugin's rules that work on plain values, without a page or a network. Small builders
 * make inputs shaped like site answers, and each case passes them straight to a rule and compares
 * what comes back. The groups follow the path of a request: which service is chosen, how numbers
 * print, how the report table and its icons are built, and how course contents and grades are
 * merged into sections. Inputs shared by several cases are varied by spreading or slicing copies,
 * so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { trusted } from '../../lib/tpl';
import { gradeSections, pendingSections, singleActivityValues } from './activities';
import { percentage, printNumber } from './numbers';
import { answersWholeCourse, chooseService, CORE_GRADES, GRADES_TABLE, LOCAL_GRADES, type SiteOffer } from './service';
import { createTable, findImage } from './table';

/**
 * The keys are the functions on offer and the values their versions. The default site version lies
 * below CORE_GRADES_SINCE; answersWholeCourse does not read it, so its cases can leave it out.
 */
const offer = (functions: Record<string, string>, siteVersion: unknown = '2014051200'): SiteOffer => ({
  available: (name) => name in functions,
  // A function that is not offered has version "0", as SiteOffer demands. That text is not among
  // the unsupported versions.
  version: (name) => functions[name] ?? '0',
  siteVersion,
});

// The cases pin the order of preference: the table service beats the extended grades, which beat
// the core function. The core function also needs a site version of at least 2014101000, so
// 2014100999 gives empty text. "2015051100.04" is compared by its integer part, 2015051100.
describe('choice of the grades service', () => {
  it.each([
    [
      'both extended functions',
      { [GRADES_TABLE]: '1', [LOCAL_GRADES]: '1', [CORE_GRADES]: '1' },
      undefined,
      GRADES_TABLE,
    ],
    ['the extended grades only', { [LOCAL_GRADES]: '2014052807' }, undefined, LOCAL_GRADES],
    ['the core function below 2014101000', { [CORE_GRADES]: '1' }, '2014100999', ''],
    ['the core function at 2014101000', { [CORE_GRADES]: '1' }, '2014101000', CORE_GRADES],
    ['the core function at a later release with a fraction', { [CORE_GRADES]: '1' }, '2015051100.04', CORE_GRADES],
    ['the core function on a site without version', { [CORE_GRADES]: '1' }, undefined, ''],
    ['nothing', {}, '2016000000', ''],
  ])('%s', (_name, functions, version, chosen) => {
    expect(chooseService(offer(functions, version))).toBe(chosen);
  });

  // Only a listed version of the extended service rules out one request for the whole course, and
  // the core function overrides that. So 2014060200 alone gives false, while 2014060402, also
  // listed, gives true beside the core function.
  it.each([
    ['a version that answers one activity at a time, no core function', { [LOCAL_GRADES]: '2014060200' }, false],
    ['a version that answers the whole course', { [LOCAL_GRADES]: '2014052807' }, true],
    ['the core function beside an old extended version', { [LOCAL_GRADES]: '2014060402', [CORE_GRADES]: '1' }, true],
    ['the core function alone (extended version "0")', { [CORE_GRADES]: '1' }, true],
  ])('%s: whole course %s', (_name, functions, whole) => {
    expect(answersWholeCourse(offer(functions))).toBe(whole);
  });
});

describe('grade numbers', () => {
  // The share is measured from the lower end: 7.50 on 5 to 10 is (7.5 - 5) * 100 / 5 = 50. A grade
  // of 0, a range whose ends are equal, and a grade that is no number all give undefined, so a
  // caller has to supply its own placeholder.
  it.each([
    [7, 0, 10, '70 %'],
    [2, 0, 3, '66.66666666666667 %'],
    ['7.50', '5', '10', '50 %'],
    [0, 0, 10, undefined],
    [5, 0, 0, undefined],
    [5, 4, 4, undefined],
    ['abc', 0, 10, undefined],
    [null, 0, 10, undefined],
  ])('grade %j on %j to %j gives %j', (grade, min, max, expected) => {
    expect(percentage(grade, min, max)).toBe(expected);
  });

  // Numeric text loses its trailing zeros, but nothing is rounded, hence the long sum. Text that
  // is no number, such as "-", passes through unchanged.
  it.each([
    ['10.00000', '10'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['-', '-'],
  ])('%j prints as %j', (value, text) => {
    expect(printNumber(value)).toBe(text);
  });
});

/**
 * Tags go first and line feeds become breaks second; the other way round, the new breaks would be
 * stripped as tags. createTable turns each closing span into a line feed before it calls this.
 */
const clean = (text: string): ReturnType<typeof trusted> =>
  trusted(text.replace(/<[^>]+>/g, '').replace(/\n/g, '<br />'));

const cell = (content: string, extra: Record<string, unknown> = {}) => ({ content, ...extra });

describe('the grades table', () => {
  const answer = (tabledata: unknown[], maxdepth: unknown = 2) => ({ tables: [{ maxdepth, tabledata }] });
  // The first row fixes the columns, and its cells without content still count as such. The second
  // row holds the same names in another order, plus a leader, which is no column. The last row
  // lacks range and feedback.
  const rows = [
    {
      itemname: cell('Course', { celltype: 'th', colspan: 4 }),
      grade: { class: 'column-grade' },
      range: {},
      feedback: {},
    },
    {
      leader: { class: 'level1', rowspan: 2 },
      feedback: cell('<p>Well</span> done</p>'),
      itemname: cell('<a href="http://s/mod/quiz/view.php?id=1">Quiz</a>', {
        celltype: 'th',
        id: 'row_1',
        class: 'item',
      }),
      grade: cell('7.00', { headers: 'row_1 grade', celltype: 'td' }),
      range: cell('0–10'),
    },
    { itemname: cell('<img src="http://s/pix/i/agg_mean.png">Total'), grade: cell('7.00') },
  ];

  // Columns come from the first row alone, so an empty first row gives no table even though the
  // row after it is full.
  it.each([
    ['no answer', undefined],
    ['no tables', {}],
    ['tables that are not a list', { tables: 'x' }],
    ['an empty first row', answer([{}, rows[1]])],
    ['no rows', answer([])],
  ])('%s gives no table', (_name, reply) => {
    expect(createTable(reply, false, clean)).toBeUndefined();
  });

  // The maxdepth of 3 becomes the span of the item name's header; the other headers span 1.
  it('a tablet gets the columns of the first row: the header in the fixed order, the cells in the row order', () => {
    const table = createTable(answer(rows, 3), false, clean)!;
    expect(table.header).toEqual([
      { id: 'itemname', label: 'itemname', colspan: 3 },
      { id: 'grade', label: 'grade', colspan: 1 },
      { id: 'range', label: 'range', colspan: 1 },
      { id: 'feedback', label: 'feedback', colspan: 1 },
    ]);
    // A cell without content is left out.
    expect(table.rows[0]?.cells.map((c) => c.textHtml.value)).toEqual(['Course']);
    const second = table.rows[1];
    // The leader sits in the second of three rows, so 2 is the largest rowspan it may have.
    expect(second.leader).toEqual({ className: 'level1', rowspan: 2 });
    // The last text shows the closing span at work: it becomes a line feed, and then a break,
    // between "Well" and " done".
    expect(second.cells.map((c) => c.textHtml.value)).toEqual(['Quiz', '7.00', '0–10', 'Well<br /> done']);
    // The icon is read from the raw content, before cleaning removes the link that names the
    // module.
    expect(second.cells[0]).toMatchObject({ kind: 'th', id: 'row_1', className: 'item', icon: 'img/mod/quiz.png' });
    expect(second.cells[1]).toMatchObject({ kind: 'td', headers: 'row_1 grade' });
    expect(table.rows[2]?.cells[0]?.icon).toBe('img/grades/agg_mean.png');
  });

  // The phone's columns replace those of the first row once that row has proved not to be empty,
  // so range and feedback disappear from header and cells alike.
  it('a phone gets the item name and the grade whatever the answer holds', () => {
    const table = createTable(answer(rows), true, clean)!;
    expect(table.header.map((h) => h.label)).toEqual(['itemname', 'grade']);
    expect(table.rows[1]?.cells.map((c) => c.textHtml.value)).toEqual(['Quiz', '7.00']);
  });

  it("keeps in a cell's headers only the cells the table draws", () => {
    const named = [
      rows[0],
      { ...rows[1], grade: cell('7.00', { headers: 'row_1 grade weight row_9', celltype: 'td' }) },
      { itemname: cell('Total'), grade: cell('7.00', { headers: 'row_9 weight' }) },
    ];
    // Here "weight" is no drawn column and "row_9" is the id of no cell, so both are dropped from
    // the list; "row_1" and "grade" stay.
    const phone = createTable(answer(named), true, clean)!;
    expect(phone.rows[1]?.cells[1]?.headers).toBe('row_1 grade');
    // When no name is left, the property is deleted instead of being kept as empty text.
    expect(phone.rows[2]?.cells[1]).not.toHaveProperty('headers');
  });

  // The limit is the number of rows from the leader to the end, here 3 - 1 = 2. Zero is raised to
  // 1, and text without a leading number falls back to 1.
  it.each([
    ['a rowspan of 0', 0, 1],
    ['a rowspan of 10,000', 10000, 2],
    ['a rowspan in words', 'two', 1],
  ])('%s stays within the table (%j gives %i)', (_name, rowspan, expected) => {
    const data = [rows[0], { ...rows[1], leader: { class: 'x', rowspan } }, rows[2]];
    expect(createTable(answer(data), false, clean)?.rows[1]?.leader?.rowspan).toBe(expected);
  });

  it.each([
    ['a maxdepth of 0', 0, 1],
    ['no maxdepth', null, 1],
    ['a maxdepth of 4', 4, 4],
  ])('%s gives the item header a span of %i', (_name, maxdepth, span) => {
    expect(createTable(answer(rows, maxdepth), false, clean)?.header[0]?.colspan).toBe(span);
  });

  // Such a row keeps its place, so the positions from which leader spans are limited still match
  // the data.
  it('rows that are not maps become empty rows', () => {
    expect(createTable(answer([rows[0], null, 'x']), false, clean)?.rows.slice(1)).toEqual([
      { cells: [] },
      { cells: [] },
    ]);
  });
});

describe('cell icons', () => {
  it.each([
    ['<img src="http://s/theme/i/agg_mean">x /agg_sum', 'img/grades/agg_mean.png'],
    ['/agg_sum and /outcomes', 'img/grades/agg_sum.png'],
    ['<img src="/pix/i/outcomes.png">', 'img/grades/outcomes.png'],
    ['<img src="http://s/theme/image.php/core/1/i/folder">Lab', 'img/folder.png'],
    ['<img src="/pix/i/manual_item">', 'img/grades/manual_item.png'],
    ['<a href="http://s/mod/assign/view.php?id=3">Essay</a>', 'img/mod/assign.png'],
    ['<a href="http://s/mod/">no name</a>', undefined],
    ['http://s/mod/assign', undefined],
    ['plain text', undefined],
  ])('%s → %s', (content, icon) => {
    expect(findImage(content)).toBe(icon);
  });
});

describe('activities with grades', () => {
  // Section 12 stands before section 3 on purpose of the sorting case: sorted as text, "12" would
  // still come first. The handout has files, and the last section has no modules.
  const sections = [
    { id: 12, name: 'Week 2', modules: [{ id: 5, name: 'Quiz 2', modname: 'quiz' }] },
    {
      id: 3,
      name: 'Week 1',
      modules: [
        { id: 1, name: 'Essay', modname: 'assign' },
        { id: 2, name: 'Handout', modname: 'resource', contents: [{ filename: 'a.pdf' }] },
        { id: 4, name: 'Lesson', modname: 'lesson' },
        { id: 6, name: 'Talk', modname: 'forum' },
      ],
    },
    { id: 8, name: 'Empty', modules: [] },
  ];
  const grade = (userid: number, value: number, long: string, feedback = '') => ({
    userid,
    grade: value,
    str_long_grade: long,
    str_feedback: feedback,
  });
  // The essay lists user 9 before user 3, so taking the first grade would give the wrong person's.
  // The other items cover a range of 0 to 0, an item without grades, the course total, and an
  // outcome that has no item.
  const reply = {
    items: [
      {
        activityid: '1',
        name: 'Essay',
        grademin: 0,
        grademax: 10,
        grades: [grade(9, 10, '10.00 / 10.00'), grade(3, 7, '7.00 / 10.00', '<b>ok</b>')],
      },
      { activityid: '5', name: 'Quiz 2', grademin: 0, grademax: 0, grades: [grade(3, 0, '0.00 / 0.00')] },
      { activityid: '6', name: 'Talk', grademin: 0, grademax: 20, grades: [] },
      {
        activityid: 'course',
        name: 'Course total',
        grademin: 0,
        grademax: 100,
        grades: [grade(3, 35, '35.00 / 100.00')],
      },
    ],
    outcomes: [{ activityid: '4', name: 'Method', grades: [{ userid: 3, str_grade: 'Competent' }] }],
  };

  it('lists the graded modules by ascending section id, with the course total last', () => {
    const result = gradeSections(sections, reply, '3', 'Psychology');
    // Ids come out as text. The handout, which has no grade item or outcome, is left out, and so
    // is the section without modules. The course name titles the section of the total.
    expect(result.map((s) => [s.id, s.name, s.modules.map((m) => m.id)])).toEqual([
      ['3', 'Week 1', ['1', '4', '6']],
      ['12', 'Week 2', ['5']],
      ['course', 'Psychology', ['course']],
    ]);
    const [essay, lesson, talk] = result[0].modules;
    expect(essay.values).toEqual({
      grade: '7.00 / 10.00',
      range: '0 - 10',
      percentage: '70 %',
      feedback: '<b>ok</b>',
    });
    // An outcome without a grade item shows no grade in this way.
    expect(lesson.values).toEqual({ grade: '-', range: '-', percentage: '-', feedback: '-' });
    // A grade item without a grade for the user shows its range.
    expect(talk.values).toEqual({ grade: '-', range: '0 - 20', percentage: '-', feedback: '-' });
    // With both ends of the range at 0 there is neither range nor percentage, but the site's own
    // grade text stays.
    expect(result[1].modules[0].values).toMatchObject({ range: '-', percentage: '-', grade: '0.00 / 0.00' });
    expect(result[2].modules[0]).toMatchObject({ modname: '', name: 'Course total', values: { percentage: '35 %' } });
  });

  it('an answer without the course total has no course-total section; a bad answer lists nothing', () => {
    expect(gradeSections(sections, { items: reply.items.slice(0, 1) }, '3', 'P').map((s) => s.id)).toEqual(['3']);
    expect(gradeSections(sections, 'bad', '3', 'P')).toEqual([]);
    // The course total does not depend on the sections, so it survives when they cannot be read.
    expect(gradeSections('bad', reply, '3', 'P').map((s) => s.id)).toEqual(['course']);
  });

  // Unlike the whole-course list, this one keeps the order of the course. Section 9 stays with no
  // rows because it did have modules before the label and folder were dropped; section 8 had none
  // and goes.
  it('one activity at a time: sections with modules, no labels, folders or modules with files', () => {
    const withLabel = [
      ...sections,
      {
        id: 9,
        name: 'Notes',
        modules: [
          { id: 7, name: 'L', modname: 'label' },
          { id: 8, name: 'F', modname: 'folder' },
        ],
      },
    ];
    expect(pendingSections(withLabel).map((s) => [s.id, s.modules.map((m) => m.id)])).toEqual([
      ['12', ['5']],
      ['3', ['1', '4', '6']],
      ['9', []],
    ]);
  });

  // Missing values are "--" here, not the "-" of the whole-course list. The grades carry no user
  // id and are still taken. An outcome follows the grade in brackets, even when the grade itself
  // is missing.
  it.each([
    [
      'a grade',
      { items: [{ grademin: 0, grademax: 10, grades: [{ grade: 7, str_long_grade: '7 / 10', str_feedback: 'f' }] }] },
      { grade: '7 / 10', range: '0 - 10', percentage: '70 %', feedback: 'f' },
    ],
    [
      'an item without grade',
      { items: [{ grademin: 0, grademax: 10, grades: [] }] },
      { grade: '--', range: '0 - 10', percentage: '--', feedback: '--' },
    ],
    [
      'an outcome without item grade',
      { items: [], outcomes: [{ grades: [{ str_grade: 'Good' }] }] },
      { grade: '-- (Good)', range: '--', percentage: '--', feedback: '--' },
    ],
    [
      'a grade and an outcome',
      {
        items: [{ grademin: 0, grademax: 4, grades: [{ grade: 1, str_long_grade: '1 / 4' }] }],
        outcomes: [{ grades: [{ str_grade: 'Fair' }] }],
      },
      { grade: '1 / 4 (Fair)', range: '0 - 4', percentage: '25 %', feedback: undefined },
    ],
    ['nothing', {}, { grade: '--', range: '--', percentage: '--', feedback: '--' }],
  ])('one activity: %s', (_name, answer, values) => {
    expect(singleActivityValues(answer)).toEqual(values);
  });
});
