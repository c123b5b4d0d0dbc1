// The frame of the camera and recorder dialogs. They stand for the phone's own
// camera and recorder screens, so they are a layer of their own above the
// app, apart from the app's dialog box (whose messages and their timers come
// and go meanwhile). One release step runs however the layer goes away, so
// that the camera and microphone are never left on.
import { html, markupFragment, type SafeHtml } from '../tpl';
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
  /** Closes the dialog; `onGone` runs once. */
  dismiss(): void;
  readonly closed: boolean;
}

/** Stops every track of a stream: the camera light goes out, the microphone is free. */
export function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Opens the dialog with `body` above its two buttons. `onGone` runs once when the
 * dialog is closed by any means (its buttons, Escape, another media dialog), after
 * the held streams are stopped.
 */
export function openMediaDialog(
  vt: VT,
  options: { title: string; body: SafeHtml; primaryLabel: string; onGone: () => void },
): MediaDialog {
  const doc = vt.platform.document;
  // A dialog left open by an earlier request goes first.
  doc.getElementById(MEDIA_DIALOG_ID)?.dispatchEvent(new Event('media-dismiss'));
  const markup = html`<div
    id="${MEDIA_DIALOG_ID}"
    class="media-layer"
    role="dialog"
    aria-modal="true"
    aria-labelledby="media-dialog-title"
  >
    <div class="media-box">
      <h2 class="media-title" id="media-dialog-title">${options.title}</h2>
      <div class="media-dialog">
        ${options.body}
        <div class="media-buttons">
          <button type="button" class="dialog-button" id="media-primary" disabled>${options.primaryLabel}</button
          ><button type="button" class="dialog-button" id="media-close">${vt.lang.s('close')}</button>
        </div>
      </div>
    </div>
  </div>`;
  doc.body.append(markupFragment(doc, markup));
  const root = doc.getElementById(MEDIA_DIALOG_ID) as HTMLElement;
  const window = vt.platform.window as Window & typeof globalThis;
  const returnFocus = doc.activeElement instanceof window.HTMLElement ? doc.activeElement : null;
  const streams: MediaStream[] = [];
  let closed = false;

  const gone = (): void => {
    if (closed) return;
    closed = true;
    for (const stream of streams) stopTracks(stream);
    root.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
    options.onGone();
  };

  const dialog: MediaDialog = {
    root,
    primary: root.querySelector('#media-primary') as HTMLButtonElement,
    close: root.querySelector('#media-close') as HTMLButtonElement,
    part: <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id),
    hold(stream) {
      streams.push(stream);
      if (closed) stopTracks(stream);
    },
    dismiss: gone,
    get closed() {
      return closed;
    },
  };
  root.addEventListener('media-dismiss', gone);
  dialog.close.addEventListener('click', gone);
  // Escape closes; Tab stays among the dialog's buttons.
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      gone();
      return;
    }
    if (event.key !== 'Tab') return;
    const buttons = [dialog.primary, dialog.close].filter((b) => !b.disabled);
    const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
    event.preventDefault();
    const next = buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length] ?? dialog.close;
    next.focus();
  });
  dialog.close.focus();
  return dialog;
}

/** "m:ss" of a number of seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, '0')}`;
}

/** The reason of a refused or missing device, for a failure message. */
export function mediaErrorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return String(error);
}
