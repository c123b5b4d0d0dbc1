/** The demo site's messaging accounts beside the seeded people. */

/** Answers every message a few seconds later; has no picture. */
export const BOT_ID = 20;
export const BOT_USERNAME = 'helper';

/**
 * An account that sees the site as an older one without the contacts functions, so that
 * the app falls back to its plain message list.
 */
export const CLASSIC_ID = 21;
export const CLASSIC_USERNAME = 'classic';
export const CLASSIC_PASSWORD = 'demo-classic';

/** Functions that the classic account's site information does not list and that refuse it. */
export const CONTACT_FUNCTIONS: ReadonlySet<string> = new Set(
  ['get', 'create', 'delete', 'block', 'unblock', 'search'].flatMap((op) => [
    `core_message_${op}_contacts`,
    `local_mobile_core_message_${op}_contacts`,
  ]),
);

/** Whether the site offers a function to the user. */
export function offersFunctionTo(user: { id: number }, name: string): boolean {
  return user.id !== CLASSIC_ID || !CONTACT_FUNCTIONS.has(name);
}
