// What the form sections share: checkbox descriptors that start from the
// stored setting, and showing a form in the right panel.
import { html, type SafeHtml } from '../tpl';
import type { VT, WidgetDescriptor } from '../types';

/** A checkbox for the global setting `id`, ticked from its stored value, else from `fallback`. */
export function checkbox(
  vt: VT,
  id: string,
  labelId: string,
  fallback: boolean,
  handler: WidgetDescriptor['handler'] = (event, d) => vt.settings.checkboxHandler(event, d),
): WidgetDescriptor {
  const value = vt.getConfig(id, fallback) as unknown;
  return {
    id,
    type: 'checkbox',
    label: vt.lang.s(labelId),
    checked: value === true || value === 1 || value === '1',
    handler,
  };
}

/** A section's markup in its frame. */
export const sectionFrame = (markup: SafeHtml, name: string): SafeHtml =>
  html`<div class="settings-section settings-${name}">${markup}</div>`;

/** Shows a section in the right panel with its title. */
export function showSectionMarkup(vt: VT, markup: SafeHtml, titleId: string, name: string): void {
  vt.panels.show('right', sectionFrame(markup, name), { title: vt.lang.s(titleId) });
}

/** Shows a form section in the right panel, then wires its controls. */
export function showForm(
  vt: VT,
  markup: SafeHtml,
  titleId: string,
  name: string,
  descriptors: WidgetDescriptor[],
): void {
  showSectionMarkup(vt, markup, titleId, name);
  vt.widgets.enhance(descriptors);
  vt.widgets.addHandlers(descriptors);
}
