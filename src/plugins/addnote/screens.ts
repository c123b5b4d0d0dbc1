// The "Add a note" action, loaded on first use: a personal note about the
// participant in the course, queued when the device is offline.
import { DESCRIPTION_LENGTH, textField } from '../../lib/widgets/messageform';
import type { VT } from '../../lib/types';
import { NOTE_FUNCTION } from './keys';

export { NOTE_FUNCTION } from './keys';
/**
 * Id of the text field, used both to build the dialog and to find the field again when the note is
 * sent.
 */
export const NOTE_FIELD = 'addnotetext';

export interface AddNoteScreens {
  addNote(courseId: string, userId: string): void;
}

/**
 * The replay check reads the text, course and participant back from a queued task under these same
 * keys, so a change here has to be made there too.
 */
export function noteParams(courseId: string, userId: string, text: string): Record<string, string> {
  return {
    'notes[0][userid]': userId,
    'notes[0][publishstate]': 'personal',
    'notes[0][courseid]': courseId,
    'notes[0][text]': text,
    'notes[0][format]': '1',
  };
}

/** The reason the site gives for a refused note, if it refused it. */
export function refusal(answer: unknown): string | undefined {
  // Only the first entry matters, since one note is sent per call. An answer that is not a list
  // counts as not refused.
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { noteid, errormessage } = first as { noteid?: unknown; errormessage?: unknown };
  if (typeof errormessage === 'string' && errormessage) return errormessage;
  // An empty string means refused without a reason, undefined means not refused: a noteid of -1
  // with no message gives '', a noteid of 12 gives undefined.
  return Number(noteid) === -1 ? '' : undefined;
}

export function createAddNoteScreens(vt: VT): AddNoteScreens {
  const s = (id: string): string => vt.lang.s(id);
  return {
    addNote(courseId, userId): void {
      const backToProfile = (): void => vt.router.navigate(`participant/${courseId}/${userId}`, { trigger: false });
      const add = (): void => {
        // The text has to be read before the dialog closes, because the field is looked up in the
        // open dialog.
        const text = vt.widgets.dialogElement()?.querySelector<HTMLTextAreaElement>(`#${NOTE_FIELD}`)?.value ?? '';
        vt.widgets.dialogClose();
        vt.vantelWSCall(
          NOTE_FUNCTION,
          noteParams(courseId, userId, text),
          (answer: unknown) => {
            // Compare with undefined, not by truthiness: an empty reason is still a refusal and
            // shows the general error.
            const reason = refusal(answer);
            if (reason === undefined) vt.popMessage(s('noteadded'));
            else vt.popErrorMessage(reason || s('unexpectederror'));
          },
          {
            sync: true,
            syncData: { name: s('addnote'), description: text.slice(0, DESCRIPTION_LENGTH) },
            getFromCache: false,
            saveToCache: false,
          },
        );
        // Does not wait for the site's answer, which is reported by a message when it comes.
        backToProfile();
      };
      vt.widgets.dialog(textField(NOTE_FIELD, vt.deviceType === 'tablet', s('addnote')), {
        title: s('addnote'),
        width: '90%',
        buttons: {
          [s('addnote')]: add,
          [s('cancel')]: () => {
            backToProfile();
            vt.widgets.dialogClose();
          },
        },
      });
    },
  };
}
