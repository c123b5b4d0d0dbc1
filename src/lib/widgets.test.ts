/*
 * Exercises the dialog layer and the form controls through a test core object, judging them by the
 * DOM they leave behind. The dialog tests share one page with an opener button and a hidden layer,
 * rebuilt before each test, and run on a fake clock so that automatic closing can be checked to
 * the millisecond. The control tests turn a list of descriptors into markup, put it in the
 * document, and then read it back or fire events at it. There the markup has to be in place before
 * handlers are attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from './testkit';
import { html } from './tpl';
import type { VT, WidgetDescriptor } from './types';

const noop = (): void => undefined;
const layer = (): HTMLElement => document.getElementById('app-dialog')!;
/**
 * Both signs must agree: a layer that is unhidden but lacks the `open` class counts as closed.
 */
const isOpen = (): boolean => !layer().hidden && layer().classList.contains('open');
const buttons = (): HTMLButtonElement[] =>
  Array.from(layer().querySelectorAll<HTMLButtonElement>('.dialog-footer button'));

describe('dialog', () => {
  let vt: VT;
  beforeEach(() => {
    document.body.innerHTML =
      '<button id="opener">open</button><div id="app-dialog" role="dialog" aria-modal="true" hidden></div>';
    vt = createTestVT({ config: { dev_debug: true } });
    // Fixes the phone layout as the starting point; the width test switches to tablet itself.
    vt.deviceType = 'phone';
    vi.useFakeTimers();
  });
  // The fake clock is global, so without this the control tests further down would inherit it.
  afterEach(() => vi.useRealTimers());

  it('shows title, text and one Close button by default, escaping plain text', () => {
    vt.widgets.dialog('<img src=x onerror=alert(1)>', { title: html`<b>T</b>` });
    expect(isOpen()).toBe(true);
    expect(layer().querySelector('.dialog-header')!.innerHTML).toBe('<b>T</b>');
    expect(layer().querySelector('.dialog-content')!.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;');
    // The width follows 100/(n+1): one button gives 100/2 = 50%.
    expect(buttons().map((b) => [b.textContent, b.style.width])).toEqual([[' Close ', '50%']]);
    buttons()[0].click();
    expect(isOpen()).toBe(false);
  });

  it.each([
    [{}, []],
    [{ a: noop, b: noop }, ['33.3333', '33.3333']],
    [{ a: noop, b: noop, c: noop }, ['25%', '25%', '25%']],
  ])('buttons %j get width 100/(n+1) %%', (map, widths) => {
    vt.widgets.dialog('x', { buttons: map });
    // Two buttons give 100/3, whose printed digits may run on, so each width is cut to the length
    // of the expected text before comparing. With an empty map there is no button to measure and
    // the footer has to be hidden.
    expect(buttons().map((b) => b.style.width.slice(0, widths[0]?.length ?? 0))).toEqual(widths);
    expect(layer().querySelector<HTMLElement>('.dialog-footer')!.hidden).toBe(widths.length === 0);
  });

  it.each([
    // An error message (closes after 5000 ms) and, 2 s later, another box: each closes on its own time.
    { name: 'a box without autoclose stays', second: {}, closesAfter: undefined },
    { name: 'a box with its own autoclose closes then', second: { autoclose: 4000 }, closesAfter: 4000 },
    { name: 'a shorter autoclose is not stretched', second: { autoclose: 1000 }, closesAfter: 1000 },
  ])('an automatic close ends with its box: $name', ({ second, closesAfter }) => {
    vt.popErrorMessage('failed');
    expect(layer().querySelector('.dialog-header')!.textContent).toBe('Error');
    vi.advanceTimersByTime(2000);
    vt.widgets.dialog('second', second);
    // The error box would close 5000 ms after opening, which is 3000 ms into the second box. With
    // autoclose 4000, still being open at 3999 shows that the first box's timer no longer acts,
    // and one more millisecond closes it. Without autoclose the box has to outlast the full 60000
    // ms.
    vi.advanceTimersByTime((closesAfter ?? 60000) - 1);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(closesAfter === undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a box closed by hand takes its automatic close with it', () => {
    vt.popMessage('saved');
    // The live region writes its text a moment later.
    vi.advanceTimersByTime(100);
    buttons()[0].click();
    // Counts all pending fake timers, so the live region's delayed write must have run by now; a
    // leftover automatic close would show up here and could later shut the question opened next.
    expect(vi.getTimerCount()).toBe(0);
    vt.widgets.dialog('a question', { buttons: { Yes: noop, No: noop } });
    vi.advanceTimersByTime(60000);
    expect(isOpen()).toBe(true);
  });

  it('popMessage closes after 4000 ms without options and stays with a title only', () => {
    vt.popMessage('hello');
    vi.advanceTimersByTime(4000);
    expect(isOpen()).toBe(false);
    // Passing options without `autoclose` drops the 4000 ms default, so this message waits for the
    // user.
    vt.popMessage('hello', { title: 'T' });
    vi.advanceTimersByTime(60000);
    expect(isOpen()).toBe(true);
  });

  it('takes half the page on a tablet, the given width and top margin otherwise', () => {
    const box = (): HTMLElement => layer().querySelector<HTMLElement>('.dialog-box')!;
    vt.deviceType = 'tablet';
    vt.widgets.dialog('x');
    // Half the page is rounded down: a width of 1025 would give 512px.
    expect([box().style.width, box().style.marginTop]).toEqual([`${Math.floor(window.innerWidth / 2)}px`, '20%']);
    // The device is still a tablet here, so explicit values win over the tablet defaults.
    vt.widgets.dialog('x', { width: 300, marginTop: '10%' });
    expect([box().style.width, box().style.marginTop]).toEqual(['300px', '10%']);
  });

  it('keeps the focus inside while open and gives it back on close', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    vt.popConfirm('sure?', () => undefined);
    const [yes, no] = buttons();
    expect(document.activeElement).toBe(yes);
    no.focus();
    // A dispatched Tab does not move the focus by itself, so the wrap from the last button to the
    // first has to come from the dialog's own key handling.
    no.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(yes);
    // Focusing an element behind the open dialog must bring the focus straight back to the first
    // button.
    opener.focus();
    expect(document.activeElement).toBe(yes);
    no.click();
    expect(document.activeElement).toBe(opener);
  });

  it('closes with Escape, running no button, and gives the focus back', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const action = vi.fn();
    vt.popConfirm('sure?', action);
    buttons()[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(isOpen()).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it('popConfirm runs the action after closing, and resets the route', () => {
    // The check sits inside the action because once the click has returned, closing before or
    // after the action would look the same.
    const action = vi.fn(() => expect(isOpen()).toBe(false));
    window.location.hash = '#settings';
    vt.popConfirm('sure?', action);
    // The route is already cleared when the question opens, before either button is pressed.
    expect(window.location.hash).toBe('');
    expect(buttons().map((b) => b.textContent)).toEqual([' Yes ', ' No ']);
    buttons()[0].click();
    expect(action).toHaveBeenCalledOnce();
  });

  it('an empty error message shows nothing and keeps the route', () => {
    window.location.hash = '#settings';
    vt.popErrorMessage('');
    expect([layer().hidden, window.location.hash]).toEqual([true, '#settings']);
  });
});

describe('controls', () => {
  // One descriptor per case: a plain label to be escaped, a label that is markup, a spinner
  // without its own value, a select whose `selected` matches no option, and a type that has no
  // renderer.
  const d: WidgetDescriptor[] = [
    { id: 'dev_debug', type: 'checkbox', label: 'Debug <on>', checked: true },
    { id: 'go', type: 'button', label: html`<b>Go</b>`, url: 'settings/sync' },
    { id: 'cache_expiration_time', type: 'spinner', label: 'Cache', config: {} },
    {
      id: 'lang',
      type: 'select',
      label: 'Language',
      options: [
        ['300', 'b'],
        ['20', 'a'],
      ],
      selected: 'none',
    },
    { id: 'note', type: 'text', label: 'no renderer' },
  ];

  it('renders each known control in its own block, in order; unknown types give nothing', () => {
    const vt = createTestVT({ config: { cache_expiration_time: 300000 } });
    document.body.innerHTML = vt.widgets.render(d).value;
    // The link is recognised by its id, while the other blocks have none and fall back to their
    // class name.
    expect(Array.from(document.querySelectorAll('.widget > div, .widget > a')).map((e) => e.id || e.className)).toEqual(
      ['widget-checkbox', 'go', 'widget-spinner', 'widget-select'],
    );
    expect(document.querySelector<HTMLInputElement>('#dev_debug')!.checked).toBe(true);
    expect(document.querySelector('label[for="dev_debug"]')!.textContent).toBe('Debug <on>');
    expect(document.querySelector('#go')!.getAttribute('href')).toBe('#settings/sync');
    expect(document.querySelector<HTMLInputElement>('#cache_expiration_time-text')!.value).toBe('300000');
    // With no matching selection the first option applies. Getting 300 rather than 20 also shows
    // that the options keep their given order instead of being sorted by number.
    expect(document.querySelector<HTMLSelectElement>('#lang')!.value).toBe('300');
    expect(vt.widgets.renderList(d).value.match(/<li /g)).toHaveLength(4);
  });

  it('wires spinner buttons and handlers after the markup is in place', () => {
    const vt = createTestVT();
    const plus = vi.fn();
    const minus = vi.fn();
    const handler = vi.fn();
    const form: WidgetDescriptor[] = [
      { id: 'sp', type: 'spinner', label: 's', config: { clickPlus: plus, clickMinus: minus } },
      { id: 'b', type: 'button', label: 'b', handler },
      { id: 'c', type: 'checkbox', label: 'c', handler },
    ];
    document.body.innerHTML = vt.widgets.render(form).value;
    // Both calls receive descriptors rather than elements, so the markup must already be in the
    // document for them to find their targets.
    vt.widgets.enhance(form);
    vt.widgets.addHandlers(form);
    document.querySelector<HTMLElement>('#sp .plus')!.click();
    document.querySelector<HTMLElement>('#sp .minus')!.click();
    document.getElementById('b')!.dispatchEvent(new Event(vt.clickType, { bubbles: true }));
    // A scripted click toggles the checkbox and makes the browser fire `change`, the one event its
    // handler is expected to report.
    document.querySelector<HTMLInputElement>('#c')!.click();
    expect([plus.mock.calls.length, minus.mock.calls.length]).toEqual([1, 1]);
    expect(
      handler.mock.calls.map(([event, descriptor]) => [(event as Event).type, (descriptor as WidgetDescriptor).id]),
    ).toEqual([
      [vt.clickType, 'b'],
      ['change', 'c'],
    ]);
  });
});
