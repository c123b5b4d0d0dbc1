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
