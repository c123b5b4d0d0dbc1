// Form widgets and the one dialog box. (Being completed with the user-interface shell.)
import { html } from './tpl';
import type { VT, Widgets } from './types';

export function createWidgets(vt: VT): Widgets {
  const none = html``;
  const dialogElement = (): HTMLElement | null => vt.platform.document.getElementById('app-dialog');
  return {
    render: () => none,
    renderList: () => none,
    renderCheckbox: () => none,
    renderButton: () => none,
    renderSpinner: () => none,
    renderSelect: () => none,
    enhance(): void {},
    enhanceButton(): void {},
    enhanceCheckbox(): void {},
    enhanceSpinner(): void {},
    addHandlers(): void {},
    dialog(text, options = {}): void {
      const el = dialogElement();
      if (!el) return;
      el.innerHTML = html`<div class="dialog-title">${options.title ?? ''}</div><div class="dialog-body">${text}</div>`.value;
      el.hidden = false;
    },
    dialogClose(): void {
      const el = dialogElement();
      if (el) el.hidden = true;
    },
  };
}
