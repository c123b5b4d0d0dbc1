// Hostile site texts rendered by the built app into a panel and the dialog box:
// nothing may run (the canary `window.__xss` stays unset) and nothing may even
// try to run while it is shown (no script violation of the page's
// Content-Security-Policy).
import { expect, test } from '@playwright/test';
import { XSS_CORPUS } from '../src/lib/xss-corpus';

interface Markup {
  value: string;
}
/**
 * These types only describe the page's global VT for the compiler. They vanish at run time, so the
 * test calls the built app without importing any of its modules.
 */
interface AppVT {
  util: {
    formatText(t: unknown, clean?: boolean): Markup;
    createLinks(t: unknown): Markup;
    shortenText(t: unknown, n: number): Markup;
  };
  panels: { show(p: string, c: Markup): void; html(p: string, c: Markup): void };
  widgets: { dialog(t: unknown, o?: { title?: unknown }): void; dialogClose(): void };
  popMessage(t: unknown, o?: object): void;
  handleExternalLinks(l: string): void;
}

test('hostile texts shown in a panel and in the dialog run nothing', async ({ page }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, so the listener is in place for violations
  // reported while the app starts.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.waitForFunction(() => 'VT' in window);

  // The callback runs in the browser and cannot see this file's variables, which is why the corpus
  // is passed in as an argument.
  const shown = await page.evaluate(async (corpus) => {
    const vt = (window as unknown as { VT: AppVT }).VT;
    const pause = (ms: number): Promise<void> => new Promise((resolve) => window.setTimeout(resolve, ms));
    // Sends synthetic events to each element below the root, so that inline handlers that normally
    // wait for a pointer, a focus or a failed load would fire at once. A null root gives an empty
    // list and does nothing.
    const poke = (root: Element | null): void => {
      for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
        for (const type of ['mouseover', 'mouseenter', 'focus', 'animationstart', 'toggle', 'load', 'error']) {
          el.dispatchEvent(new Event(type, { bubbles: true }));
        }
      }
    };
    // Formatting first: the sanitiser's own (inert) parse of a handler attribute
    // is reported by the browser too, though nothing can run there.
    const texts = corpus.map((input) => ({
      input,
      formatted: vt.util.formatText(input),
      linked: vt.util.createLinks(vt.util.formatText(input, true)),
      short: vt.util.shortenText(vt.util.formatText(input), 20),
    }));
    const w = window as unknown as { __violations: string[] };
    // Reports are delivered later; let those of the formatting arrive first.
    await pause(500);
    // Drops the reports caused by formatting, so that those left at the end come from showing the
    // texts.
    w.__violations.length = 0;
    let elements = 0;
    for (const { input, formatted, linked, short } of texts) {
      vt.panels.show('center', formatted);
      vt.panels.html('right', linked);
      vt.handleExternalLinks('#panel-center a[target="_blank"], #panel-right a[target="_blank"]');
      poke(document.getElementById('panel-center'));
      vt.widgets.dialog(formatted, { title: input });
      poke(document.getElementById('app-dialog'));
      // Counted so that the test can tell real rendering from empty containers, where nothing
      // could run and the other checks would pass without meaning.
      elements += document.querySelectorAll('#panel-center *, #app-dialog *').length;
      // Swaps the roles of the dialog call above: here the raw text is the message and the
      // shortened markup is the title.
      vt.popMessage(input, { title: short });
      poke(document.getElementById('app-dialog'));
      await pause(15);
    }
    vt.widgets.dialogClose();
    await pause(500);
    return elements;
  }, XSS_CORPUS as string[]);

  const result = await page.evaluate(() => {
    const w = window as unknown as { __xss?: unknown; __violations: string[] };
    // The prefix also takes in script-src-elem and script-src-attr. Reports for other directives,
    // such as a blocked img-src, do not fail the test.
    return { canary: w.__xss ?? null, scriptViolations: w.__violations.filter((v) => v.startsWith('script-src')) };
  });
  expect(shown).toBeGreaterThan(0);
  expect(result).toEqual({ canary: null, scriptViolations: [] });
  expect(errors).toEqual([]);
});

test('extension code runs under the page policy only when its digest matches', async ({ page }) => {
  // Counts its runs, so the wait for exactly 1 below shows that the code ran and was not run twice
  // by then.
  const good = 'window.__extension = (window.__extension || 0) + 1;';
  const bad = 'window.__xss = 1;';
  const { createHash } = await import('node:crypto');
  const sha = (text: string): string => createHash('sha256').update(text).digest('hex');
  await page.route('**/ext/*.js', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: route.request().url().endsWith('good.js') ? good : bad,
    }),
  );
  await page.goto('/');
  await page.waitForFunction(() => 'VT' in window);
  // The digests are computed in Node and handed over. The one claimed for bad.js belongs to a
  // different text, so it cannot match the body served.
  await page.evaluate(
    ({ goodSha, badClaim }) => {
      const vt = (window as unknown as { VT: { config: Record<string, unknown>; loadExtraJs(): void } }).VT;
      vt.config.extra_js = [
        { url: 'ext/good.js', sha256: goodSha },
        { url: 'ext/bad.js', sha256: badClaim },
      ];
      vt.loadExtraJs();
    },
    { goodSha: sha(good), badClaim: sha('something else') },
  );
  await page.waitForFunction(() => (window as unknown as { __extension?: number }).__extension === 1);
  // A script that must not run gives no event to wait for, so this leaves it time to set the
  // canary before the check.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null)).toBeNull();
});
