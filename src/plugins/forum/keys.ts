// What the forum plugin registers at start: its collections and the rule that
// decides whether the site offers forums (and under which prefix).
import { EXTENDED_PREFIX, FORUM_FUNCTIONS } from './params';

export const SYNCS = 'forum_syncs';
export const FILES = 'forum_files';

/** The prefix of the forum functions the site offers, or undefined when it offers neither set. */
export function chooseWsPrefix(available: (name: string) => boolean): string | undefined {
  if (FORUM_FUNCTIONS.every((name) => available(name))) return '';
  if (FORUM_FUNCTIONS.every((name) => available(EXTENDED_PREFIX + name))) return EXTENDED_PREFIX;
  return undefined;
}
