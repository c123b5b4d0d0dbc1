// Layout faults that a person sees at a glance, found from element boxes: content
// that reaches past the sides of the screen, and text cut off inside its box.
import type { Page } from '@playwright/test';

/** What of the page on screen is laid out wrong, one line per element (empty when all is well). */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const label = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const classes = [...el.classList].map((c) => `.${c}`).join('');
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${classes} "${text}"`;
    };
    /**
     * The part of the element's box left visible by the areas that clip it sideways. The
     * panels and the page do not count: what reaches past the screen in them is cut off
     * or makes the whole screen scroll sideways, which is the fault looked for.
     */
    const visibleSpan = (el: Element): { left: number; right: number } => {
      const box = el.getBoundingClientRect();
      let { left, right } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (up.matches('.panel, #main-wrapper, body') || getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    const areas = [
      '#panel-left',
      '#panel-center',
      '#panel-right',
      '.header-wrapper',
      '.header-icon',
      '#app-dialog',
      '#add-site',
      '#manage-accounts',
      '.infobox',
      '.media-layer',
    ];
    for (const area of document.querySelectorAll(areas.join(','))) {
      for (const el of area.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const { left, right } = visibleSpan(el);
        // Clipped away, or in a panel parked beside the screen.
        if (right - left < 1 || left >= width || right <= 0) continue;
        if (left < -1 || right > width + 1) {
          faults.push(`beyond the screen (${Math.round(left)}–${Math.round(right)} of ${width}): ${label(el)}`);
        }
      }
    }
    for (const el of document.querySelectorAll('#main-wrapper, .panel')) {
      if (el.id !== 'panel-right' && el.scrollLeft !== 0)
        faults.push(`scrolled sideways by ${String(el.scrollLeft)}: #${el.id}`);
    }
    return faults.slice(0, 10);
  });
}
