// The app's one dialog box: a half-transparent layer over everything with a
// centred box of header, content and footer. Focus stays inside while open,
// Escape closes it and the focus goes back to what had it before.
import { toMarkup, type SafeHtml } from '../tpl';
import type { DialogOptions, VT } from '../types';

export interface DialogBox {
  dialog(text: string | SafeHtml, options?: DialogOptions): void;
  dialogClose(): void;
  /** The dialog's layer, once it has been opened: where callers find what they put into it. */
  dialogElement(): HTMLElement | undefined;
}

interface Parts {
  layer: HTMLElement;
  box: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const length = (value: string | number): string => (typeof value === 'number' ? `${value}px` : value);

export function createDialog(vt: VT): DialogBox {
  const { document, timers } = vt.platform;
  const window = vt.platform.window as Window & typeof globalThis;
  let parts: Parts | undefined;
  let open = false;
  let returnFocus: HTMLElement | null = null;
  // The automatic close of the box on screen: it belongs to that box and ends with it.
  let autoclosing: number | undefined;
  const stopAutoclose = (): void => {
    if (autoclosing === undefined) return;
    timers.clearTimeout(autoclosing);
    autoclosing = undefined;
  };

  // The dialog's own close, for handlers made before it.
  const closeBox = (): void => {
    dialogBox.dialogClose();
  };

  const focusables = (p: Parts): HTMLElement[] =>
    Array.from(p.box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden);

  const build = (): Parts => {
    // The page's own layer is a child of the body; an element of that id elsewhere (site markup) is never taken.
    let layer = Array.from(document.body.children).find(
      (el): el is HTMLElement => el.id === 'app-dialog' && el instanceof window.HTMLElement,
    );
    if (!layer) {
      layer = document.createElement('div');
      layer.id = 'app-dialog';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.hidden = true;
      document.body.append(layer);
    }
    layer.textContent = '';
    const make = (className: string): HTMLElement => {
      const el = document.createElement('div');
      el.className = className;
      return el;
    };
    const box = make('dialog-box');
    box.tabIndex = -1;
    const header = make('dialog-header');
    header.id = 'app-dialog-title';
    const content = make('dialog-content');
    content.id = 'app-dialog-content';
    const footer = make('dialog-footer');
    box.append(header, content, footer);
    layer.append(box);
    const p: Parts = { layer, box, header, content, footer };
    // Tab and Shift+Tab cycle inside the box; Escape closes it.
    layer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && open) {
        event.preventDefault();
        closeBox();
        return;
      }
      if (event.key !== 'Tab' || !open) return;
      const items = focusables(p);
      if (items.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === box)) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first?.focus();
      }
    });
    // Focus that leaves the open box (a click behind it, a script) comes back.
    document.addEventListener('focusin', (event) => {
      if (open && event.target instanceof window.Node && !layer.contains(event.target)) {
        (focusables(p)[0] ?? box).focus();
      }
    });
    return p;
  };

  const dialogBox: DialogBox = {
    dialog(text, options): void {
      stopAutoclose();
      parts ??= build();
      const p = parts;
      const settings = options ?? {};
      const buttons = settings.buttons ?? { [vt.lang.s('close')]: () => dialogBox.dialogClose() };

      p.header.innerHTML = toMarkup(settings.title ?? '').value;
      p.content.innerHTML = toMarkup(text).value;
      // Named by its title; a dialog without one (a question, a message) by what it says.
      p.layer.setAttribute('aria-labelledby', p.header.textContent.trim() ? p.header.id : p.content.id);
      p.footer.textContent = '';
      const labels = Object.keys(buttons);
      for (const label of labels) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'dialog-button';
        button.textContent = ` ${label} `;
        button.style.width = `${100 / (labels.length + 1)}%`;
        const action = buttons[label];
        button.addEventListener('click', () => action?.());
        p.footer.append(button);
      }
      p.footer.hidden = labels.length === 0;

      p.box.className = 'dialog-box' + (settings.className ? ' ' + settings.className : '');
      if (settings.width !== undefined && settings.width !== '') p.box.style.width = length(settings.width);
      else if (vt.deviceType === 'tablet') p.box.style.width = `${Math.floor(window.innerWidth / 2)}px`;
      p.box.style.marginTop = length(settings.marginTop ?? '20%');

      const active = document.activeElement;
      if (!open && active instanceof window.HTMLElement && !p.layer.contains(active)) returnFocus = active;
      p.layer.hidden = false;
      // Reading the layout lets the opacity transition start from transparent.
      p.layer.getBoundingClientRect();
      p.layer.classList.add('open');
      open = true;
      (focusables(p).find((el) => p.footer.contains(el)) ?? focusables(p)[0] ?? p.box).focus();

      if (settings.autoclose) {
        autoclosing = timers.setTimeout(() => {
          autoclosing = undefined;
          dialogBox.dialogClose();
        }, Number(settings.autoclose));
      }
    },
    dialogElement: () => parts?.layer,
    dialogClose(): void {
      stopAutoclose();
      open = false;
      if (!parts) return;
      parts.layer.classList.remove('open');
      parts.layer.hidden = true;
      const target = returnFocus;
      returnFocus = null;
      if (target?.isConnected) target.focus();
    },
  };
  return dialogBox;
}
