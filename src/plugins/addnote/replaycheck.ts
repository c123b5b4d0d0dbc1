// Whether a queued note whose earlier replay got no answer is on the site
// already: the course's notes about the participant are asked for and the
// caller's own personal note with the same text is looked for.
import { answerWith, earliestTime, queuedParams, type Found, type ReplayCheck } from '../../lib/sync/doubt';
import type { QueueRecord, VT } from '../../lib/types';

export const NOTES_LIST_FUNCTION = 'core_notes_get_course_notes';

/** The note of a notes-list reply written by `me` with `text`, no older than `since`, and not claimed already. */
export function holdsNote(
  reply: unknown,
  me: string,
  text: string,
  since: number,
  claimed: readonly string[] = [],
): Found {
  const notes =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).personalnotes : undefined;
  if (!Array.isArray(notes)) return undefined;
  const copy = notes.find((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return false;
    const n = entry as Record<string, unknown>;
    return (
      n.content === text &&
      String(n.usermodified) === me &&
      !(Number(n.created) < since) &&
      !claimed.includes(`note ${String(n.id)}`)
    );
  }) as Record<string, unknown> | undefined;
  return copy ? `note ${String(copy.id)}` : false;
}

/** The check of a queued note of `noteFunction`: is it written? Nothing when the task is no such note or the site cannot tell. */
export function noteCheck(vt: VT, noteFunction: string, task: QueueRecord): ReplayCheck | undefined {
  const params = queuedParams(task);
  const fn = String(params?.wsfunction ?? '');
  if (!params || (fn !== noteFunction && fn !== vt.deprecatedFunctions[noteFunction])) return undefined;
  const me = vt.currentSite()?.userid;
  if (me === undefined || me === null || !vt.util.wsAvailable(NOTES_LIST_FUNCTION)) return undefined;
  const text = String(params['notes[0][text]'] ?? '');
  return (answer) =>
    vt.vantelWSCall(
      NOTES_LIST_FUNCTION,
      { courseid: String(params['notes[0][courseid]'] ?? ''), userid: String(params['notes[0][userid]'] ?? '') },
      (reply: unknown) => answerWith(answer, holdsNote(reply, String(me), text, earliestTime(task), task.claimed)),
      { getFromCache: false, saveToCache: false, silently: true },
      () => answer(undefined),
    );
}
