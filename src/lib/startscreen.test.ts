/*
 * Follows a drawn start screen through its whole round trip: it is saved as a message to the
 * service worker, composed into the start page, and withdrawn again so that the page has its own
 * frame back. A tap made on the copy is held on the way and replayed on the menu the app draws
 * afterwards. The pages are built from the real index.html, so a change to its ids, frame marks or
 * security policy can fail these tests. The last group checks that the page and the worker module
 * agree on the script's digest and on the shared constants.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import * as worker from './startframe';
import {
  CONTROLS,
  copyLanguage,
  FORGET_MESSAGE,
  FRAME_END,
  FRAME_START,
  forgetStartScreen,
  GUARD_ID,
  PRISTINE_ID,
  replayTap,
  SAVE_MESSAGE,
  saveStartScreen,
  withdrawStartScreen,
} from './startscreen';
import { composeStartPage, START_SCRIPT, type StartFrame } from './startframe';

/**
 * The path starts at the working directory, so the tests have to be run from the folder that holds
 * index.html.
 */
const SOURCE = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
// The start page without what the test's document would fetch.
const INDEX = SOURCE.replace(/<link rel="preload"[^>]*>|<script type="module"[^>]*><\/script>/g, '');
/**
 * The slice includes the opening mark and stops before the closing one, the same cut the
 * round-trip test makes in the restored page.
 */
const ownFrame = (page: string): string => page.slice(page.indexOf(FRAME_START), page.indexOf(FRAME_END));

/** A document parsed from `html`, with a window of the given size whose worker takes messages. */
function pageOf(html: string, size = { width: 375, height: 667 }) {
  // A document made by DOMParser runs no scripts and has no window. That is why the window below
  // is a stub with just the listed fields, and why the tap test has to run the start script by
  // hand.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const postMessage = vi.fn();
  const win = {
    document: doc,
    innerWidth: size.width,
    innerHeight: size.height,
    navigator: { serviceWorker: { controller: { postMessage } } },
  } as unknown as Window;
  return { doc, win, postMessage };
}

/** The start page as a start that drew a menu leaves it (what the app does, in short). */
function drawnMenu(html = INDEX) {
  const page = pageOf(html);
  const { doc } = page;
  doc.documentElement.className = 'phone scroll-native';
  doc.documentElement.dir = 'ltr';
  // A mark on the root element that must not reach the copy, unlike the class and direction set
  // above it.
  doc.documentElement.dataset.buttonKeys = '1';
  doc.getElementById('boot')?.remove();
  const wrapper = doc.getElementById('main-wrapper');
  wrapper?.removeAttribute('hidden');
  const left = doc.getElementById('panel-left');
  if (left) {
    left.dataset.foldingBound = '1';
    left.style.setProperty('width', '375px');
    // The picture's address carries a token and the icon a data attribute; the copy may keep
    // neither.
    left.innerHTML =
      '<img class="menu-userpicture" src="https://campus.example/pluginfile.php/5/f1.png?token=secret" alt="Sam">' +
      '<ul><li><a href="#settings"><span class="menu-icon" data-picture="img/ico-settings.png"></span>Settings</a></li>' +
      '<li><a href="#" class="toogler" role="button">My courses</a></li></ul>';
  }
  const addSite = doc.getElementById('add-site');
  if (addSite) addSite.innerHTML = '<form><input id="url" value="campus.example"></form>';
  const dialog = doc.getElementById('app-dialog');
  if (dialog) {
    dialog.hidden = false;
    dialog.textContent = 'Saved';
  }
  const style = doc.getElementById('mobilecssurl');
  // Set as text, the closing tag is harmless in this document. Written out as markup it would end
  // the style early and turn the rest into a real paragraph, which the copy has to prevent.
  if (style) style.textContent = '.x { color: red } </style><p>out</p>';
  return page;
}

function savedCopy(page: ReturnType<typeof drawnMenu>): StartFrame {
  saveStartScreen(page.win);
  // Reads the first message the page ever posted, so the page passed in must not have posted one
  // before.
  const message = page.postMessage.mock.calls[0]?.[0] as { type: string; copy: StartFrame };
  expect(message.type).toBe(SAVE_MESSAGE);
  return message.copy;
}

describe('the copy of the start screen', () => {
  it('keeps the drawn frame without site picture addresses, listener marks, dialogs, hidden screens or a way out of a style', () => {
    const copy = savedCopy(drawnMenu());
    // The language comes from index.html, the class and direction from the drawn screen, and the
    // button mark is gone. The leading space matters, because composeStartPage puts this text
    // directly after "<html".
    expect(copy.root).toBe(' lang="en" class="phone scroll-native" dir="ltr"');
    const doc = new DOMParser().parseFromString(`<body>${copy.frame}</body>`, 'text/html');
    expect(doc.getElementById('boot')).toBeNull();
    expect(doc.getElementById('main-wrapper')?.hidden).toBe(false);
    expect(doc.getElementById('panel-left')?.getAttribute('style')).toContain('375px');
    expect(copy.frame).not.toContain('secret');
    expect(copy.frame).not.toContain('data-');
    // The drawn picture had the alt text "Sam", which a browser could write out where a picture
    // without an address stands.
    expect(doc.querySelector('.menu-userpicture')?.getAttribute('alt')).toBe('');
    // Pictures of the app itself keep their address; only those from the site lose it.
    expect(doc.querySelector('#mainmenu img')?.getAttribute('src')).toBe('img/menu.png');
    expect(doc.getElementById('app-dialog')?.hidden).toBe(true);
    expect(doc.getElementById('app-dialog')?.textContent).toBe('');
    expect(doc.getElementById('add-site')?.hidden).toBe(true);
    expect(doc.getElementById('add-site')?.innerHTML).toBe('');
    // A paragraph here would mean that the style text had broken out of its element.
    expect(doc.querySelector('p')).toBeNull();
    expect(doc.getElementById('mobilecssurl')?.textContent).toContain('.x { color: red }');
    // The query is negated: at 375 by 667 it does not hold and the copy shows, while on the same
    // device turned to 667 by 375 it holds and the guard applies.
    expect(doc.getElementById(GUARD_ID)?.getAttribute('media')).toBe('not all and (width: 375px) and (height: 667px)');
  });

  it('is not kept without a service worker, and is forgotten through it', () => {
    const page = drawnMenu();
    const noWorker = { document: page.doc, innerWidth: 375, innerHeight: 667, navigator: {} } as unknown as Window;
    expect(() => saveStartScreen(noWorker)).not.toThrow();
    expect(page.postMessage).not.toHaveBeenCalled();
    forgetStartScreen(page.win);
    expect(page.postMessage).toHaveBeenCalledWith({ type: FORGET_MESSAGE });
  });

  it('is put into the start page by the worker, and the page takes its own frame back from it', () => {
    const copy = savedCopy(drawnMenu());
    const composed = composeStartPage(INDEX, copy);
    expect(composed).toContain(`<script>${START_SCRIPT}</script>`);
    const { doc } = pageOf(composed);
    expect(doc.documentElement.className).toBe('phone scroll-native');
    expect(doc.getElementById('main-wrapper')?.hidden).toBe(false);
    expect(doc.querySelector('#panel-left a[href="#settings"]')?.textContent).toBe('Settings');

    // Nothing was tapped, so there is no tap to hand back; the call is made for its effect on the
    // document.
    expect(withdrawStartScreen(doc)).toBeUndefined();
    // The class and direction of the copy are gone, and the root has the attributes that the
    // template kept on its first element.
    expect(doc.documentElement.getAttributeNames()).toEqual(['lang']);
    expect(doc.getElementById(PRISTINE_ID)).toBeNull();
    expect(doc.getElementById('main-wrapper')?.hidden).toBe(true);
    expect(doc.getElementById('panel-left')?.innerHTML).toBe('');
    expect(doc.getElementById('boot')).not.toBeNull();
    const frame = doc.body.innerHTML;
    // The script and the template sat before the closing mark, so this comparison also proves that
    // both were removed. The expected frame goes through the parser too, because the restored one
    // has been parsed and written out again.
    expect(frame.slice(frame.indexOf(FRAME_START), frame.indexOf(FRAME_END))).toBe(normalised(ownFrame(INDEX)));
    // A second withdrawal finds no template and changes nothing.
    expect(withdrawStartScreen(doc)).toBeUndefined();
  });

  it('holds a tap on the copy and carries it out on the same control of the app, and on no other', () => {
    const { doc } = pageOf(composeStartPage(INDEX, savedCopy(drawnMenu())));
    // The start page's script, as the parser runs it where the copy ends (the text itself is what is tested).
    const mark = vi.fn();
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('document', 'matchMedia', 'performance', START_SCRIPT)(doc, () => ({ matches: false }), { mark });
    expect(mark).toHaveBeenCalledWith('vt-start-screen');
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    const later = vi.fn();
    // This listener is added after the script's own, which runs in the capture phase and stops the
    // event there, so the click never gets this far.
    doc.addEventListener('click', later);
    doc.querySelector<HTMLElement>('#panel-left a[href="#settings"]')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    // The script stored only an index. It has to be resolved while the copy is still in the
    // document, and what comes back describes the control by address and text, since its element
    // is about to go.
    const held = withdrawStartScreen(doc);
    expect(held).toMatchObject({ href: '#settings', text: 'Settings' });

    // The app draws its menu again: the held tap reaches the same entry.
    const drawn = drawnMenu().doc.getElementById('panel-left')?.innerHTML ?? '';
    const left = doc.getElementById('panel-left');
    // These are new elements, as when the app builds its menu, so the held tap can find its entry
    // only by description.
    if (left) left.innerHTML = drawn;
    doc.getElementById('main-wrapper')?.removeAttribute('hidden');
    const opened = vi.fn((event: Event) => event.preventDefault());
    doc.querySelector('#panel-left a[href="#settings"]')?.addEventListener('click', opened);
    replayTap(doc, held);
    expect(opened).toHaveBeenCalledTimes(1);

    // Another screen in its place: nothing is tapped.
    if (left) left.innerHTML = '<a href="#other">Other</a><a href="#settings">Elsewhere</a>';
    // The first place in the panel now belongs to another link, and the old address carries
    // another text. Matching by place or by address alone would click one of them, and this
    // listener would see it.
    const other = vi.fn((event: Event) => event.preventDefault());
    doc.addEventListener('click', other);
    replayTap(doc, held);
    expect(other).not.toHaveBeenCalled();
  });

  it('lets taps through on a page without a copy', () => {
    const { doc } = pageOf(INDEX);
    doc.getElementById('main-wrapper')?.removeAttribute('hidden');
    const link = doc.createElement('a');
    link.href = '#settings';
    doc.getElementById('panel-left')?.append(link);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
    expect(withdrawStartScreen(doc)).toBeUndefined();
  });

  it.each([
    ['en', undefined],
    ['de', 'de'],
    ['pt-br', 'pt_br'],
    ['x"/../y', undefined],
  ])('fetches the strings of a copy in %s ahead: %s', (lang, file) => {
    // Single quotes surround the attribute because the last case contains a double quote. English
    // needs no file, "pt-br" becomes "pt_br", and a value that is no language code gives undefined
    // instead of a file name.
    const { doc } = pageOf(`<html lang='${lang}'><body></body></html>`);
    expect(copyLanguage(doc)).toBe(file);
  });
});

describe('the worker start page', () => {
  it('is the page itself when the page has no frame marks', () => {
    expect(composeStartPage('<html><body>x</body></html>', { root: ' class="phone"', frame: 'y' })).toBe(
      '<html><body>x</body></html>',
    );
  });

  it('marks the copy with a script whose digest the page allows, and names its parts as the page does', () => {
    // The policy names the script by the hash of its exact text. Any edit to START_SCRIPT, even a
    // space, changes the digest, and browsers refuse to run the script until index.html carries
    // the new one.
    const digest = createHash('sha256').update(START_SCRIPT).digest('base64');
    expect(SOURCE).toContain(`'sha256-${digest}'`);
    // The constants are compared by value between the two modules, because the page looks for the
    // ids and marks that the worker writes.
    expect([worker.FRAME_START, worker.FRAME_END, worker.PRISTINE_ID, worker.GUARD_ID, worker.CONTROLS]).toEqual([
      FRAME_START,
      FRAME_END,
      PRISTINE_ID,
      GUARD_ID,
      CONTROLS,
    ]);
    expect([worker.SAVE_MESSAGE, worker.FORGET_MESSAGE]).toEqual([SAVE_MESSAGE, FORGET_MESSAGE]);
  });
});

/** The frame as the parser gives it back (attributes written out, void elements unclosed). */
function normalised(frame: string): string {
  const doc = new DOMParser().parseFromString(`<body>${frame}</body>`, 'text/html');
  return doc.body.innerHTML;
}
