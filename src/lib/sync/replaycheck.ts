// Whether a queued call whose earlier replay got no answer was acted on by the
// site after all. The site protocol has no idempotency key, so the app asks the
// site what it holds (the messages sent, the notes written) and looks for the
// queued one: found means done, not found means send again.
import { MESSAGE_FUNCTION } from '../widgets/messagekeys';
import type { QueueRecord, VT } from '../types';
import {
  answerWith,
  CLOCK_ALLOWANCE_S,
  earliestTime,
  queuedParams,
  type Found,
  type ReplayAnswer,
  type ReplayCheck,
} from './doubt';

export {
  answerWith,
  CLOCK_ALLOWANCE_S,
  earliestTime,
  queuedParams,
  SETTLE_MS,
  type Found,
  type ReplayAnswer,
  type ReplayCheck,
} from './doubt';

/** Newest entries looked through. */
export const LOOKBACK_LIMIT = 50;

/** Collects the answers of several look-ups: acted when any found it, unknown when any failed. */
export function lookups(count: number, answer: ReplayAnswer): (found: Found) => void {
  let left = count;
  let copy: string | undefined;
  let unknown = false;
  return (result) => {
    if (typeof result === 'string') copy ??= result;
    if (result === undefined) unknown = true;
    if (--left > 0) return;
    answerWith(answer, copy ?? (unknown ? undefined : false));
  };
}

const entries = (reply: unknown, field: string): Record<string, unknown>[] | undefined => {
  const list = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list)
    ? list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    : undefined;
};

/** The message of a message-list reply sent to `to` with `text`, no older than `since`, and not claimed already. */
export function holdsMessage(
  reply: unknown,
  to: string,
  text: string,
  since: number,
  claimed: readonly string[] = [],
): Found {
  const messages = entries(reply, 'messages');
  if (!messages) return undefined;
  const copy = messages.find(
    (m) =>
      String(m.useridto) === to &&
      [m.fullmessage, m.text, m.smallmessage].includes(text) &&
      !(Number(m.timecreated) < since) &&
      !claimed.includes(`message ${String(m.id)}`),
  );
  return copy ? `message ${String(copy.id)}` : false;
}

/** The check of a queued message: was it delivered? Nothing when the task is no message or the site cannot tell. */
export function messageCheck(vt: VT, task: QueueRecord): ReplayCheck | undefined {
  const params = queuedParams(task);
  const fn = String(params?.wsfunction ?? '');
  const replacement = vt.deprecatedFunctions[MESSAGE_FUNCTION];
  if (!params || (fn !== MESSAGE_FUNCTION && fn !== replacement)) return undefined;
  const me = vt.currentSite()?.userid;
  const to = String(params['messages[0][touserid]'] ?? '');
  const text = String(params['messages[0][text]'] ?? '');
  const lister = ['local_mobile_core_message_get_messages', 'core_message_get_messages'].find((name) =>
    vt.util.wsAvailable(name),
  );
  if (me === undefined || me === null || !lister) return undefined;
  return (answer) => {
    // Read and unread messages are listed apart: the recipient may have read it already.
    const collect = lookups(2, answer);
    for (const read of ['0', '1']) {
      vt.vantelWSCall(
        lister,
        {
          useridto: to,
          useridfrom: String(me),
          type: 'conversations',
          read,
          newestfirst: '1',
          limitfrom: '0',
          limitnum: String(LOOKBACK_LIMIT),
        },
        (reply: unknown) => collect(holdsMessage(reply, to, text, earliestTime(task), task.claimed)),
        { getFromCache: false, saveToCache: false, silently: true },
        () => collect(undefined),
      );
    }
  };
}

/** "photo.jpg" and the names the site gives a second copy: "photo (1).jpg", "photo (2).jpg" … */
export function isCopyName(name: string, sent: string): boolean {
  if (name === sent) return true;
  const dot = sent.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [sent.slice(0, dot), sent.slice(dot)] : [sent, ''];
  if (!name.startsWith(stem + ' (') || !name.endsWith(')' + ext)) return false;
  return /^\d+$/.test(name.slice(stem.length + 2, name.length - ext.length - 1));
}

/** The uploaded file in a private-files listing, stored no earlier than `since`; undefined when the listing cannot tell. */
export function holdsUpload(reply: unknown, fileName: string, since: number): Found {
  const files = entries(reply, 'files');
  if (!files) return undefined;
  const named = files.filter((f) => f.isdir !== true && isCopyName(String(f.filename), fileName));
  const copy = named.find((f) => Number(f.timemodified) >= since);
  if (copy) return `file ${String(copy.filename)}`;
  // A file of that name without a time could be an older one.
  return named.some((f) => !Number.isFinite(Number(f.timemodified))) ? undefined : false;
}

/** The check of a queued upload: is the file in the private files? Nothing when the task is no upload or the site cannot tell. */
export function uploadCheck(vt: VT, task: QueueRecord): ReplayCheck | undefined {
  const fileName = task.type === 'upload' ? task.options?.fileName : undefined;
  const me = vt.currentSite()?.userid;
  const lister = ['local_mobile_core_files_get_files', 'core_files_get_files'].find((name) =>
    vt.util.wsAvailable(name),
  );
  if (!fileName || me === undefined || me === null || !lister) return undefined;
  // The attempt in doubt is the last one: every earlier one was looked up before it.
  const since = (Number(task.lastattempt) || 0) - CLOCK_ALLOWANCE_S;
  return (answer) =>
    vt.vantelWSCall(
      lister,
      {
        contextid: '-1',
        component: 'user',
        filearea: 'private',
        itemid: '0',
        filepath: '',
        filename: '',
        contextlevel: 'user',
        instanceid: String(me),
      },
      (reply: unknown) => answerWith(answer, holdsUpload(reply, fileName, since)),
      { getFromCache: false, saveToCache: false, silently: true },
      () => answer(undefined),
    );
}
