// What the messages plugin needs at start: the rule that decides whether the
// site offers messaging (and under which prefix), and the polling period.

export const GET_MESSAGES = 'core_message_get_messages';
export const LOCAL_MOBILE = 'local_mobile_';
/** Milliseconds between two polls of an open conversation, unless configured. */
export const POLLING_INTERVAL = 5000;

/** The prefix of the messages function, or undefined when the site has no messaging. */
export function messagesPrefix(offers: (name: string) => boolean): string | undefined {
  if (offers(LOCAL_MOBILE + GET_MESSAGES)) return LOCAL_MOBILE;
  if (offers(GET_MESSAGES)) return '';
  return undefined;
}
