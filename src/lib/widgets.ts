// Form controls built from setting descriptors (checkbox, button, spinner,
// select), their wiring, and the one dialog box.
import { html, join, type SafeHtml } from './tpl';
import { createDialog } from './widgets/dialog';
import { lazyScreens } from './lazy';
import type { MessageForm, MessageFormOptions } from './widgets/messageform';
import type { VT } from './types';
import { onActivate } from './activate';

export interface DialogOptions {
  /** Header text: plain text is escaped, SafeHtml is markup. */
  title?: string | SafeHtml;
  /** Milliseconds after which the box closes itself; 0 or absent keeps it. */
  autoclose?: number | false;
  /** Footer buttons in order, label → action; absent gives one Close button. */
  buttons?: Record<string, () => void>;
  /** Width in pixels (number) or any length. */
  width?: string | number;
  marginTop?: string | number;
  /** Extra class of the box for this dialog only (e.g. "dialog-left"). */
  className?: string;
}
/** Descriptor of a form control (checkbox, button, spinner, select). */
export interface WidgetDescriptor {
  id: string;
  /** Other types render nothing and get no enhancer. */
  type: 'checkbox' | 'button' | 'spinner' | 'select' | (string & {});
  /** Plain text is escaped; SafeHtml is markup. */
  label: string | SafeHtml;
  checked?: boolean;
  /** Route without "#" opened by a button. */
  url?: string;
  /** What the "+" and "-" buttons of a spinner do. */
  config?: { clickPlus?: (event: Event) => void; clickMinus?: (event: Event) => void };
  /** Choices of a select, value → label, in order (entries keep the order of numeric keys too). */
  options?: Record<string, string | SafeHtml> | [value: string, label: string | SafeHtml][];
  /** Value of the selected choice of a select. */
  selected?: string;
  handler?: (event: Event, descriptor: WidgetDescriptor) => void;
}
export interface Widgets {
  // Texts given as plain strings are escaped; SafeHtml is inserted as markup.
  render(d: WidgetDescriptor | WidgetDescriptor[]): SafeHtml;
  renderList(d: WidgetDescriptor | WidgetDescriptor[]): SafeHtml;
  renderCheckbox(d: WidgetDescriptor): SafeHtml;
  renderButton(d: WidgetDescriptor): SafeHtml;
  renderSpinner(d: WidgetDescriptor): SafeHtml;
  renderSelect(d: WidgetDescriptor): SafeHtml;
  enhance(d: WidgetDescriptor | WidgetDescriptor[]): void;
  enhanceButton(id: string): void;
  enhanceCheckbox(id: string): void;
  enhanceSpinner(id: string, config?: WidgetDescriptor['config']): void;
  addHandlers(d: WidgetDescriptor | WidgetDescriptor[]): void;
  dialog(text: string | SafeHtml, options?: DialogOptions): void;
  dialogClose(): void;
  /** The app's dialog layer once opened (found by reference, never by a lookup that site markup can shadow). */
  dialogElement(): HTMLElement | undefined;
  /** Opens the form that sends a personal message to a user of the current site. */
  messageForm(userId: string, options?: MessageFormOptions): void;
  /** Uses this message form from now on, instead of loading it on first use (tests install it at once). */
  useMessageForm(form: MessageForm): void;
  /** Loads the message form now (idle time); a failure is left for its first use to report. */
  preloadMessageForm(): Promise<void>;
}

type ControlType = 'checkbox' | 'button' | 'spinner' | 'select';
const CONTROLS: readonly string[] = ['checkbox', 'button', 'spinner', 'select'];
const isControl = (type: string): type is ControlType => CONTROLS.includes(type);

const list = (d: WidgetDescriptor | WidgetDescriptor[]): WidgetDescriptor[] => (Array.isArray(d) ? d : [d]);

function choices(options: WidgetDescriptor['options']): [string, string | SafeHtml][] {
  if (!options) return [];
  return Array.isArray(options) ? options : Object.entries(options);
}

export function createWidgets(vt: VT): Widgets {
  const { document } = vt.platform;
  const box = createDialog(vt);
  const byId = (id: string): HTMLElement | null => document.getElementById(id);

  const renderers: Record<ControlType, (d: WidgetDescriptor) => SafeHtml> = {
    checkbox: (d) => widgets.renderCheckbox(d),
    button: (d) => widgets.renderButton(d),
    spinner: (d) => widgets.renderSpinner(d),
    select: (d) => widgets.renderSelect(d),
  };
  const renderEach = (d: WidgetDescriptor | WidgetDescriptor[], wrap: (markup: SafeHtml) => SafeHtml): SafeHtml[] =>
    list(d)
      .filter((item) => isControl(item.type))
      .map((item) => wrap(renderers[item.type as ControlType](item)));

  const widgets: Widgets = {
    render: (d) => join(renderEach(d, (markup) => html`<div class="widget">${markup}</div>`)),
    renderList(d): SafeHtml {
      const rows = renderEach(d, (markup) => html`<li class="widget-row">${markup}</li>`);
      return html`<ul class="widget-list">${rows}</ul>`;
    },
    renderCheckbox: (d) =>
      html`<div class="widget-checkbox"><label class="widget-label" for="${d.id}">${d.label}</label><input type="checkbox" id="${d.id}" name="${d.id}" ${d.checked === true ? 'checked' : ''}><label class="checkbox-tick" for="${d.id}" aria-hidden="true"></label></div>`,
    renderButton: (d) =>
      html`<a href="#${d.url ?? ''}" id="${d.id}" class="widget-button"><span class="button">${d.label}</span></a>`,
    renderSpinner(d): SafeHtml {
      const value = vt.getConfig(d.id);
      const text = value === undefined || value === null ? '' : String(value);
      return html`<div class="widget-spinner"><div id="${d.id}" class="spinner" role="group" aria-labelledby="${d.id}-label"><button type="button" class="plus" aria-label="+">+</button><button type="button" class="minus" aria-label="-">-</button></div><label id="${d.id}-label" for="${d.id}-text">${d.label}</label><input type="text" id="${d.id}-text" readonly value="${text}"></div>`;
    },
    renderSelect(d): SafeHtml {
      const options = choices(d.options).map(
        ([value, label]) => html`<option value="${value}" ${value === d.selected ? 'selected' : ''}>${label}</option>`,
      );
      return html`<div class="widget-select"><label for="${d.id}">${d.label}</label><select id="${d.id}" name="${d.id}">${options}</select></div>`;
    },
    enhance(d): void {
      for (const item of list(d)) {
        if (item.type === 'button') widgets.enhanceButton(item.id);
        else if (item.type === 'checkbox') widgets.enhanceCheckbox(item.id);
        else if (item.type === 'spinner') widgets.enhanceSpinner(item.id, item.config);
      }
    },
    enhanceButton(): void {},
    enhanceCheckbox(): void {},
    enhanceSpinner(id, config): void {
      const spinner = byId(id);
      if (!spinner) return;
      spinner.querySelector('.plus')?.addEventListener('click', (event) => config?.clickPlus?.(event));
      spinner.querySelector('.minus')?.addEventListener('click', (event) => config?.clickMinus?.(event));
    },
    addHandlers(d): void {
      for (const item of list(d)) {
        const handler = item.handler;
        const el = byId(item.id);
        if (!handler || !el) continue;
        // A select and a checkbox report their new value on "change"; a tap
        // event would come before the checkbox has changed.
        const type = item.type === 'select' || item.type === 'checkbox' ? 'change' : vt.clickType;
        onActivate(vt, el, (event) => handler(event, item), type);
      }
    },
    dialog: (text, options) => box.dialog(text, options),
    dialogClose: () => box.dialogClose(),
    dialogElement: () => box.dialogElement(),
    messageForm: (userId, options) => (installed ?? messageForm.ops).displayMessageForm(userId, options),
    useMessageForm(form): void {
      installed = form;
    },
    preloadMessageForm: () => (installed ? Promise.resolve() : messageForm.preload()),
  };
  // The message form loads on first use, like the screens that open it.
  let installed: MessageForm | undefined;
  const messageForm = lazyScreens<MessageForm>(
    vt,
    () => import('./widgets/messageform').then((m) => m.createMessageForm(vt)),
    ['displayMessageForm'],
  );
  return widgets;
}
