// The copy of the start screen: once a start has drawn the main menu, the page's frame as drawn is handed
// to the service worker, which puts it into the start page of the next start (lib/startframe.ts), so that
// the menu is on screen as soon as the page and its style sheet are in, before the app's code has arrived,
// compiled and run. The app puts its own frame back just before it builds itself, and draws its screen in
// the same task; a tap on the copy is held until then (by the start page's script) and carried out on the
// app's menu.
//
// The copy is kept by the worker of the build that drew it (a new version starts without one) and is
// forgotten when the current site, its token or the language changes (log-out, another account). It
// holds no picture addresses but the app's own (a site's picture address carries the token) and no
// marks of the app's listeners (`data-*`). A guard hides it on a page of another size than its own.
import type { StartFrame } from './startframe';
import { escapeHtml } from './tpl';

// The marks, the template's id and the messages of the worker's start page (lib/startframe.ts): the
// worker's code must not share a module with the page's (it runs as a classic script), so the page
// names them again; a test keeps both in step.
export const FRAME_START = '<!--vt-frame-->';
export const FRAME_END = '<!--/vt-frame-->';
export const PRISTINE_ID = 'vt-pristine-frame';
export const GUARD_ID = 'vt-start-guard';
export const SAVE_MESSAGE = 'start-screen';
export const FORGET_MESSAGE = 'forget-start-screen';

/** A picture of the app's own (a plain relative path); any other address is left out of the copy. */
const APP_PICTURE = /^[\w./-]+$/;

/** The copy's controls, counted in document order, as the page's script counts them (lib/startframe.ts). */
export const CONTROLS = 'a[href], button';

/** A tap on the copy, to be carried out on the app's own frame. */
export interface HeldTap {
  index: number;
  href: string | null;
  text: string;
}

/** The element's attributes as markup, `data-*` left out. */
function rootAttributes(el: Element): string {
  return Array.from(el.attributes)
    .filter((a) => !a.name.startsWith('data-'))
    .map((a) => ` ${a.name}="${escapeHtml(a.value)}"`)
    .join('');
}

/** The nodes between the frame marks. */
function frameNodes(doc: Document): { end: Comment; nodes: ChildNode[] } | undefined {
  let start: Comment | undefined;
  const nodes: ChildNode[] = [];
  for (const node of Array.from(doc.body?.childNodes ?? [])) {
    if (node.nodeType === 8 && `<!--${(node as Comment).data}-->` === FRAME_START) start = node as Comment;
    else if (node.nodeType === 8 && `<!--${(node as Comment).data}-->` === FRAME_END) {
      return start ? { end: node as Comment, nodes } : undefined;
    } else if (start) nodes.push(node);
  }
  return undefined;
}

/** An element of the frame as markup for the copy: the app's own pictures only, no `data-*`, style texts inert. */
function copyOf(node: ChildNode): string {
  if (node.nodeType !== 1) return '';
  // A part that is hidden (the login form, the accounts list) is copied empty.
  const copy = node.cloneNode(!(node as Element).hasAttribute('hidden')) as Element;
  // A dialog is no part of a start screen (one may be open when the menu is drawn).
  for (const dialog of copy.id === 'app-dialog' ? [copy] : Array.from(copy.querySelectorAll('#app-dialog'))) {
    dialog.replaceChildren();
    dialog.setAttribute('hidden', '');
  }
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const name of el.getAttributeNames()) if (name.startsWith('data-')) el.removeAttribute(name);
    if (el.localName === 'img' && !APP_PICTURE.test(el.getAttribute('src') ?? '')) {
      el.removeAttribute('src');
      el.removeAttribute('srcset');
      el.setAttribute('alt', '');
    } else if (el.localName === 'style' || el.localName === 'script') {
      // A style text (a site's own style sheet) cannot end its element early.
      el.textContent = el.localName === 'style' ? (el.textContent ?? '').replace(/<\/(style)/gi, '<\\/$1') : '';
    }
  }
  return copy.outerHTML;
}

/** Hides the copy on a page whose size differs from the one it was drawn at. */
function sizeGuard(win: Window): string {
  const w = String(Math.round(win.innerWidth));
  const h = String(Math.round(win.innerHeight));
  return `<style id="${GUARD_ID}" media="not all and (width: ${w}px) and (height: ${h}px)">#main-wrapper, #add-site, #manage-accounts { visibility: hidden }</style>`;
}

function controller(win: Window): ServiceWorker | null | undefined {
  return (win.navigator as Navigator | undefined)?.serviceWorker?.controller;
}

/** The pages whose start has handed its screen over (a later menu may be drawn beside or under other screens). */
const handedOver = new WeakSet<Document>();

/**
 * Hands the frame as it is now to the service worker: called when the main menu has been drawn, and
 * taken only from the first menu of the page, which a start draws with nothing else on screen.
 */
export function saveStartScreen(win: Window): void {
  if (handedOver.has(win.document)) return;
  handedOver.add(win.document);
  const worker = controller(win);
  const found = worker ? frameNodes(win.document) : undefined;
  if (!worker || !found) return;
  const copy: StartFrame = {
    root: rootAttributes(win.document.documentElement),
    frame: sizeGuard(win) + found.nodes.map(copyOf).join(''),
  };
  worker.postMessage({ type: SAVE_MESSAGE, copy });
}

/** Forgets the kept copy (the current site, its token or the language has changed). */
export function forgetStartScreen(win: Window): void {
  controller(win)?.postMessage({ type: FORGET_MESSAGE });
}

/**
 * Puts the page's own frame back in place of the copy, if the worker put one into this page, and answers
 * the tap on it that the page's own script held meanwhile, if any. Once done, the template is gone and a
 * second call finds nothing to do.
 */
export function withdrawStartScreen(doc: Document): HeldTap | undefined {
  const template = doc.getElementById(PRISTINE_ID);
  if (template?.localName !== 'template') return undefined;
  const index = Number(template.dataset.tap ?? NaN);
  const control = doc.getElementById('main-wrapper')?.querySelectorAll(CONTROLS)[index];
  const held = control ? { index, href: control.getAttribute('href'), text: control.textContent ?? '' } : undefined;
  const content = (template as HTMLTemplateElement).content;
  const root = content.firstElementChild;
  const html = doc.documentElement;
  for (const name of html.getAttributeNames()) html.removeAttribute(name);
  for (const name of root?.getAttributeNames() ?? []) html.setAttribute(name, root?.getAttribute(name) ?? '');
  root?.remove();
  const found = frameNodes(doc);
  if (found) {
    for (const node of found.nodes) node.remove();
    found.end.before(doc.importNode(content, true));
  }
  template.remove();
  return held;
}

/** The language file the copy was drawn in ("pt-br" gives "pt_br"), when it is not English. */
export function copyLanguage(doc: Document): string | undefined {
  const code = doc.documentElement.lang.toLowerCase().replace('-', '_');
  return code && code !== 'en' && /^[a-z_]+$/.test(code) ? code : undefined;
}

/** Carries out a held tap on the app's frame, when the same control is there. */
export function replayTap(doc: Document, tap: HeldTap | undefined): void {
  if (!tap) return;
  const control = doc.getElementById('main-wrapper')?.querySelectorAll<HTMLElement>(CONTROLS)[tap.index];
  if (!control || control.getAttribute('href') !== tap.href || (control.textContent ?? '') !== tap.text) return;
  control.click();
}
