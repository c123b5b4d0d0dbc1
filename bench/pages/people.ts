// The participants list of a large course paged to its end through "Show
// more", and a grade report of many rows, drawn by the real plugins.
import type { VT } from '../../src/lib/types';
import { pluginFactories } from '../../src/plugins';
import type { GradesPlugin } from '../../src/plugins/grades/api';
import { GRADES_TABLE } from '../../src/plugins/grades/service';
import type { ParticipantsPlugin } from '../../src/plugins/participants';
import { createBenchVT } from './benchvt';

function makeVT(deviceType: 'phone' | 'tablet'): VT {
  const vt = createBenchVT();
  const record = {
    id: 'benchsite',
    siteurl: 'http://bench.test',
    token: 'benchtoken',
    userid: 3,
    version: '2014051200',
    functions: [{ name: GRADES_TABLE, version: '1' }],
  };
  vt.config.current_site = record;
  vt.config.current_token = 'benchtoken';
  vt.site = record as unknown as VT['site'];
  vt.deviceType = deviceType;
  // Does nothing, so keeping copies of profile pictures adds no work to the timings.
  vt.fs.keepLocalCopy = () => undefined;
  vt.db.insert('courses', { id: 'benchsite-7', courseid: 7, shortname: 'BIG', fullname: 'A large course' });
  for (const name of ['participants', 'grades', 'addcontact', 'addnote', 'sendmessage']) {
    vt.registerPlugin(pluginFactories[name](vt));
  }
  return vt;
}

const user = (id: number): Record<string, unknown> => ({
  id,
  fullname: `Participant ${String(id)}`,
  profileimageurl: `http://bench.test/pluginfile.php/${String(id)}/user/icon/0/f1.png`,
  profileimageurlsmall: `http://bench.test/pluginfile.php/${String(id)}/user/icon/0/f2.png`,
});

/** Draws the list of a course of `total` participants page by page: the time of each page, ms. */
async function participants(
  total: number,
): Promise<{ pages: number[]; rows: number; firstRowKept: boolean; more: boolean }> {
  const vt = makeVT('phone');
  await vt.preloadModules();
  // Plays the site: the first option is the offset, the second the page size. With 250
  // participants, offset 200 and size 100 it sends ids 201 to 250; at an offset equal to the total
  // it sends an empty page. It answers at once, so a page is complete when the call or click
  // returns.
  vt.vantelWSCall = (_fn, params, success) => {
    const from = Number(params['options[0][value]']);
    const size = Number(params['options[1][value]']);
    const page: unknown[] = [];
    for (let id = from + 1; id <= Math.min(total, from + size); id++) page.push(user(id));
    success(page);
  };
  const plugin = vt.plugins.participants as ParticipantsPlugin;
  const pages: number[] = [];
  let start = performance.now();
  plugin.showParticipants('7');
  pages.push(performance.now() - start);
  // Kept to tell later whether the following pages were appended or the list was drawn anew.
  const first = document.querySelector('#participants-list > li');
  // Looks the button up afresh each time round and ends once it is gone. 2,000 participants in
  // pages of 100 give 21 times: 20 full pages and the empty one after which the button goes.
  for (;;) {
    const more = document.getElementById('participants-showmore');
    if (!more) break;
    start = performance.now();
    more.click();
    pages.push(performance.now() - start);
  }
  // Compares the element itself, not its text: a redrawn list would have a new first row. In an
  // empty list both lookups give null and are equal, so the `isConnected` test is what makes the
  // result false.
  return {
    pages,
    rows: document.querySelectorAll('#participants-list > li').length,
    firstRowKept: document.querySelector('#participants-list > li') === first && !!first?.isConnected,
    more: !!document.getElementById('participants-showmore'),
  };
}

/** A grade report of `n` items in categories of 10 as the grades-table service answers it. */
function report(n: number): unknown {
  const columns = [
    'weight',
    'grade',
    'range',
    'percentage',
    'lettergrade',
    'rank',
    'average',
    'feedback',
    'contributiontocoursetotal',
  ];
  // The course row counts as one of the `n`. Its other columns carry a class but no content.
  const rows: Record<string, unknown>[] = [
    {
      itemname: {
        class: 'level1 column-itemname',
        colspan: 12,
        content: '<img src="http://bench.test/pix/i/folder.png">Course',
        celltype: 'th',
        id: 'cat_1',
      },
      ...Object.fromEntries(columns.map((c) => [c, { class: `column-${c}` }])),
    },
  ];
  // One fewer than `n`, because of the course row: a report of 500 has items 0 to 498.
  for (let i = 0; i < n - 1; i++) {
    const row: Record<string, unknown> = {
      itemname: {
        class: 'level2 item column-itemname',
        colspan: 2,
        content: `<a href="http://bench.test/mod/assign/view.php?id=${String(i)}"><img src="http://bench.test/theme/assign/icon">Assignment ${String(i)}</a>`,
        celltype: 'th',
        id: `row_${String(i)}`,
      },
      ...Object.fromEntries(
        columns.map((c) => [
          c,
          {
            class: `column-${c}`,
            content: c === 'feedback' ? `<p>Feedback <span>${String(i)}</span></p>` : `${String(i % 100)}.00`,
            headers: `row_${String(i)} ${c}`,
          },
        ]),
      ),
    };
    // Only the first item row carries this cell, which spans all the item rows: 499 in a report of
    // 500.
    if (i === 0) row.leader = { class: 'level1', rowspan: n - 1 };
    rows.push(row);
  }
  return { tables: [{ maxdepth: 3, tabledata: rows }] };
}

/** Draws a grade report of `n` rows on a tablet: ms, and the rows drawn. */
async function gradesTable(n: number): Promise<{ ms: number; drawn: number }> {
  const vt = makeVT('tablet');
  await vt.preloadModules();
  const answer = report(n);
  // A fresh copy for each call, so changes made to a reply don't reach the next one. The copying
  // happens within the timed call and is part of `ms`.
  vt.vantelWSCall = (_fn, _params, success) => success(structuredClone(answer));
  const grades = vt.plugins.grades as GradesPlugin;
  grades.isPluginVisible?.();
  // Has the sanitiser built before the clock starts; otherwise its one-time cost would fall on the
  // first table.
  vt.util.formatText('<p>warm</p>');
  const start = performance.now();
  grades.viewActivities('7');
  const ms = performance.now() - start;
  // The caller compares this with the rows asked for, so a table drawn in part isn't taken for a
  // fast one.
  return { ms, drawn: document.querySelectorAll('#grades-table tbody tr').length };
}

(window as unknown as { bench: unknown }).bench = { participants, gradesTable };
document.title = 'ready';
