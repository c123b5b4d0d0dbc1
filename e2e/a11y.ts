// Shared checks of the accessibility journeys: axe-core over what the screen
// shows, once its slides and fades have ended.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Waits until no slide or fade runs: what a person looks at once the screen stands still. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The serious and critical findings of axe-core on the page as it stands, one
 * line each ("screen: rule — element"). The frames of site pages shown in the
 * viewer hold the site's own documents and are left out; the legacy mode runs in
 * the page itself, where the frame-joining mode opens a page of its own that
 * leaves the app's page in the background (its frames slowed down).
 */
export async function seriousViolations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).setLegacyMode(true).exclude('iframe').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} — ${n.target.join(' ')}`));
}

/**
 * Controls on screen smaller than 44 × 44 px, one line each ("screen: target
 * too small — element w×h"). Links inside running text are left out (their
 * size is the text's), as are controls drawn by something else: a checkbox
 * kept invisible under its drawn box, which its label row enlarges.
 */
export function smallTargets(page: Page, screen: string, min = 44): Promise<string[]> {
  return page.evaluate(
    ({ screen, min }) => {
      const selector =
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
      const inRunningText = (el: Element): boolean => {
        if (el.localName !== 'a' || getComputedStyle(el).display !== 'inline') return false;
        const parent = el.parentElement;
        return !!parent && Array.from(parent.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim());
      };
      const name = (el: Element): string =>
        el.localName +
        (el.id ? '#' + el.id : '') +
        (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '');
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll(selector))) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0)
          continue;
        if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
        if (el.closest('[aria-hidden="true"], [inert]') || inRunningText(el)) continue;
        // What a tap there reaches: the control itself, or something covering it.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(el === hit || el.contains(hit))) continue;
        if (box.width < min - 0.5 || box.height < min - 0.5)
          found.push(
            `${screen}: target too small — ${name(el)} ${String(Math.round(box.width))}×${String(Math.round(box.height))}`,
          );
      }
      return found;
    },
    { screen, min },
  );
}
