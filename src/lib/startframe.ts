// The start page as the service worker answers it when a copy of the last start's screen is kept: the
// page's frame (the part of the page between the frame marks: the start placeholder, the full-screen
// areas, the header and the panels, the dialog) as that start drew it, the root element's attributes
// (the layout's classes), the page's own frame in an inert template for the app to put back, and a
// fixed script that marks the moment the copy can be drawn and holds taps on it. Shared by the page's
// tests and the worker.

export const FRAME_START = '<!--vt-frame-->';
export const FRAME_END = '<!--/vt-frame-->';

/** Id of the template that holds the page's own frame while the copy shows. */
export const PRISTINE_ID = 'vt-pristine-frame';

/** Id of the copy's page-size guard: a style sheet whose media query holds on a page of another size. */
export const GUARD_ID = 'vt-start-guard';

/** The controls of the copy, counted in document order: a tap on the copy is held as the index of one of them. */
export const CONTROLS = 'a[href], button';

/**
 * Runs where the copy ends, once the style sheets have loaded (a script waits for them, and the copy can
 * be drawn from then on): marks that moment unless the page-size guard hides the copy, and holds every tap
 * on a control of the copy from then on, as the control's index in the template's `data-tap`, for the app
 * to carry out (lib/startscreen.ts). Its digest is in the page's security policy ('sha256-…'); a test keeps
 * the two in step.
 */
export const START_SCRIPT =
  `matchMedia(document.getElementById("${GUARD_ID}").media).matches||performance.mark("vt-start-screen");` +
  `document.addEventListener("click",function(e){` +
  `var t=document.getElementById("${PRISTINE_ID}"),w=document.getElementById("main-wrapper"),` +
  `c=e.target&&e.target.closest&&e.target.closest("${CONTROLS}");` +
  `if(!t||!w||!c||!w.contains(c))return;e.preventDefault();e.stopImmediatePropagation();` +
  `t.dataset.tap=[].indexOf.call(w.querySelectorAll("${CONTROLS}"),c)},true)`;

/** Messages of the page to its service worker. */
export const SAVE_MESSAGE = 'start-screen';
export const FORGET_MESSAGE = 'forget-start-screen';

/** The kept copy. */
export interface StartFrame {
  /** Attributes of the root element, as markup ( class="phone" dir="ltr"). */
  root: string;
  /** The frame's markup. */
  frame: string;
}

export function isStartFrame(value: unknown): value is StartFrame {
  const v = value as Partial<StartFrame> | null;
  return typeof v?.root === 'string' && typeof v.frame === 'string';
}

const ROOT_TAG = /<html(\s[^>]*)?>/i;

/**
 * The start page with the copy in place of its frame, or the page itself when it has no frame marks.
 * Its own frame and root attributes go into the template (the root's on a first, empty element).
 */
export function composeStartPage(page: string, copy: StartFrame): string {
  const start = page.indexOf(FRAME_START);
  const end = page.indexOf(FRAME_END);
  const root = ROOT_TAG.exec(page);
  if (start < 0 || end < start || !root || root.index > start) return page;
  const own = page.slice(start + FRAME_START.length, end);
  const ownRoot = root[1] ?? '';
  return (
    page.slice(0, root.index) +
    `<html${copy.root}>` +
    page.slice(root.index + root[0].length, start) +
    FRAME_START +
    copy.frame +
    `<template id="${PRISTINE_ID}"><i${ownRoot}></i>${own}</template>` +
    `<script>${START_SCRIPT}</script>` +
    page.slice(end)
  );
}
