// The frame of the camera and recorder dialogs: the app's dialog box with a
// body of the caller's and its own buttons, and one release step that runs
// however the box goes away (a button, another dialog taking its place), so
// that the camera and microphone are never left on.
import { html, type SafeHtml } from '../tpl';
import type { VT } from '../types';

export const MEDIA_DIALOG_ID = 'media-dialog';

export interface MediaDialog {
  root: HTMLElement;
  /** The first button: its label changes with the dialog's state. */
  primary: HTMLButtonElement;
  close: HTMLButtonElement;
  /** Element of the dialog by id. */
  part<T extends HTMLElement>(id: string): T | null;
  /** Stops the given tracks when the dialog goes away (and at once if it has gone). */
  hold(stream: MediaStream): void;
  /** Closes the dialog; `release` runs once. */
  dismiss(): void;
  readonly closed: boolean;
}

/** Stops every track of a stream: the camera light goes out, the microphone is free. */
export function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Opens the dialog with `body` above its two buttons. `onGone` runs once when the
 * dialog is closed by any means, after the held streams are stopped.
 */
export function openMediaDialog(
  vt: VT,
  options: { title: string; body: SafeHtml; primaryLabel: string; onGone: () => void },
): MediaDialog {
  const doc = vt.platform.document;
  const window = vt.platform.window as Window & typeof globalThis;
  vt.widgets.dialog(
    html`<div id="${MEDIA_DIALOG_ID}" class="media-dialog">${options.body}<div class="media-buttons"><button type="button" class="dialog-button" id="media-primary" disabled>${options.primaryLabel}</button><button type="button" class="dialog-button" id="media-close">${vt.lang.s('close')}</button></div></div>`,
    { title: options.title, buttons: {}, className: 'dialog-media' },
  );
  const root = doc.getElementById(MEDIA_DIALOG_ID) as HTMLElement;
  const streams: MediaStream[] = [];
  let closed = false;
  let observer: MutationObserver | undefined;

  const gone = (): void => {
    if (closed) return;
    closed = true;
    observer?.disconnect();
    for (const stream of streams) stopTracks(stream);
    options.onGone();
  };

  const layer = doc.getElementById('app-dialog');
  if (layer && typeof window.MutationObserver === 'function') {
    observer = new window.MutationObserver(() => {
      if (layer.hidden || !root.isConnected) gone();
    });
    observer.observe(layer, { attributes: true, attributeFilter: ['hidden'], childList: true, subtree: true });
  }

  const dialog: MediaDialog = {
    root,
    primary: root.querySelector('#media-primary') as HTMLButtonElement,
    close: root.querySelector('#media-close') as HTMLButtonElement,
    part: <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id),
    hold(stream) {
      streams.push(stream);
      if (closed) stopTracks(stream);
    },
    dismiss() {
      if (!closed && root.isConnected) vt.widgets.dialogClose();
      gone();
    },
    get closed() {
      return closed;
    },
  };
  dialog.close.addEventListener('click', () => dialog.dismiss());
  return dialog;
}

/** "m:ss" of a number of seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, '0')}`;
}

/** The reason of a refused or missing device, for a failure message. */
export function mediaErrorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String((error).name);
  return String(error);
}
