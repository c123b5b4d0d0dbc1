// The form that sends a personal message to one user: a dialog with a text
// field, "Send" and "Cancel". Participants' profiles, conversations and
// notifications all open this one form.
import { html, type SafeHtml } from '../tpl';
import type { VT } from '../types';

import { MESSAGE_FUNCTION } from './messagekeys';

export { MESSAGE_FUNCTION } from './messagekeys';
export const MESSAGE_FIELD = 'sendmessagetext';
/** How long "Message sent" stays. */
export const SENT_NOTICE_MS = 1500;
/** Delay before the field takes the focus. */
export const FOCUS_DELAY_MS = 300;
/** Length of the queued task's description. */
export const DESCRIPTION_LENGTH = 30;

export interface MessageFormOptions {
  /** Runs after the site accepted the message, with the text as sent. */
  onSent?: (text: string) => void;
}

export interface MessageForm {
  /** Opens the message form for a user of the current site. */
  displayMessageForm(userId: string, options?: MessageFormOptions): void;
}

/** The text as the site receives it: every line break (CR LF, CR or LF) written as "<br />". */
export function messageText(typed: string): string {
  return typed.replace(/\r\n|\r|\n/g, '<br />');
}

export function messageParams(userId: string, typed: string): Record<string, string> {
  return {
    'messages[0][touserid]': userId,
    'messages[0][text]': messageText(typed),
    'messages[0][textformat]': '1',
  };
}

/** The reason the site gives for a message it did not deliver, if it refused it. */
export function refusal(answer: unknown): string | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { msgid, errormessage } = first as { msgid?: unknown; errormessage?: unknown };
  if (typeof errormessage === 'string' && errormessage) return errormessage;
  return Number(msgid) === -1 ? '' : undefined;
}

/** A multi-line text field sized for the device: 5 × 5 on phones, 15 rows × 50 columns on tablets. */
export function textField(id: string, tablet: boolean, label: string): SafeHtml {
  const [rows, cols] = tablet ? [15, 50] : [5, 5];
  return html`<textarea id="${id}" class="dialog-textarea" rows="${rows}" cols="${cols}" aria-label="${label}"></textarea>`;
}

export function createMessageForm(vt: VT): MessageForm {
  const s = (id: string): string => vt.lang.s(id);
  /** The form's text field, found inside the dialog (site markup elsewhere may carry the same id). */
  const field = (): HTMLTextAreaElement | null =>
    vt.widgets.dialogElement()?.querySelector<HTMLTextAreaElement>(`#${MESSAGE_FIELD}`) ?? null;
  const formOpen = (): boolean => !!field();

  return {
    displayMessageForm(userId, options = {}): void {
      let sending = false;
      const send = (): void => {
        if (sending) return;
        const typed = field()?.value ?? '';
        const button = vt.widgets.dialogElement()?.querySelector('.dialog-footer button');
        sending = true;
        button?.classList.add('loading-row-black');
        const done = (): void => {
          sending = false;
          button?.classList.remove('loading-row-black');
        };
        vt.vantelWSCall(
          MESSAGE_FUNCTION,
          messageParams(userId, typed),
          (answer: unknown) => {
            done();
            const reason = refusal(answer);
            if (reason !== undefined) {
              vt.popErrorMessage(reason || s('unexpectederror'));
              return;
            }
            vt.popMessage(s('messagesent'), { autoclose: SENT_NOTICE_MS });
            options.onSent?.(messageText(typed));
          },
          {
            sync: true,
            syncData: { name: s('send'), description: typed.slice(0, DESCRIPTION_LENGTH) },
            getFromCache: false,
            saveToCache: false,
          },
          (message) => {
            done();
            // The client has shown a connection failure itself; a refusal of the site is shown here.
            if (!formOpen()) return;
            if (message) vt.popErrorMessage(message);
            else vt.widgets.dialogClose();
          },
        );
      };
      vt.widgets.dialog(textField(MESSAGE_FIELD, vt.deviceType === 'tablet', s('sendmessage')), {
        title: s('sendmessage'),
        width: '90%',
        buttons: { [s('send')]: send, [s('cancel')]: () => vt.widgets.dialogClose() },
      });
      vt.platform.timers.setTimeout(() => {
        const text = field();
        if (!text) return;
        text.focus();
        vt.util.showKeyboard();
      }, FOCUS_DELAY_MS);
    },
  };
}
