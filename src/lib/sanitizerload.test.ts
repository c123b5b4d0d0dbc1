// @vitest-environment jsdom
// The site-text sanitiser is loaded on first use: what shows before and after.
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testkit';
import { createVT } from './vt';
import config from '../../public/config.json';
import type { SiteRecord } from './types';

/**
 * Each call replaces the page body, so a menu drawn by an earlier case cannot satisfy a later
 * check. The config is spread into a new object, which keeps top-level changes away from the
 * shared import.
 */
function appVT(): ReturnType<typeof createVT> {
  document.body.innerHTML = '<nav id="panel-left"></nav><div id="main-wrapper" hidden></div>';
  const vt = createVT(createTestPlatform());
  vt.init({ ...config });
  return vt;
}

describe('formatted site text while the sanitiser loads', () => {
  it.each([
    ['plain words', 'Algebra 1', 'Algebra 1'],
    ['entities', 'Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['markup keeps its words only', 'Intro <b>one</b>', 'Intro one'],
    ['a script is no markup', '<img src=x onerror=alert(1)><script>x()</script>', 'x()'],
  ])('%s', (_name, text, before) => {
    const vt = appVT();
    // Guards the premise: with the sanitiser already loaded, the next check would measure the
    // other path.
    expect(vt.util.sanitizerReady()).toBe(false);
    expect(vt.util.formatText(text).value).toBe(before);
  });

  it('once loaded, markup is sanitised and plain text is as the sanitiser would hand it back', async () => {
    const vt = appVT();
    await vt.util.loadSanitizer();
    // The script's text is gone here, whereas before loading only the tags were dropped and "x()"
    // stayed as words.
    expect(vt.util.formatText('Intro <b>one</b><script>x()</script>').value).toBe('Intro <b>one</b>');
    expect(vt.util.formatText('Tom &amp; Jerry &lt;3').value).toBe('Tom &amp; Jerry &lt;3');
  });

  it('the main menu waits for it when a course name carries markup, and not otherwise', async () => {
    const vt = appVT();
    vt.site = { id: 's', siteurl: 'https://campus.example', fullname: 'Sam' } as SiteRecord;
    vt.loadCourses([{ id: 1, fullname: 'Plain' }]);
    expect(document.querySelector('#panel-left')?.textContent).toContain('Plain');
    vt.loadCourses([{ id: 2, fullname: 'Course <i>two</i>' }]);
    // Read in the same turn as loadCourses, before any pending load can finish.
    expect(document.querySelector('#panel-left i')).toBeNull();
    await vt.util.loadSanitizer();
    // The menu redraws in its own continuation of the load; one timer turn lets that run before
    // the page is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('#panel-left i')?.textContent).toBe('two');
  });
});
