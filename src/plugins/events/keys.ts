// What the events plugin needs at start: its collection, the rule that
// decides whether the site offers calendar events, and the local id of an event.

export const EVENTS_FUNCTION = 'core_calendar_get_calendar_events';
export const LOCAL_EVENTS_FUNCTION = 'local_mobile_core_calendar_get_calendar_events';
/** The collection of events whose reminder the user silenced. */
export const SILENCED = 'eventsDisabled';

/** The web-service function the site offers for events, or undefined when it offers none. */
export function eventsFunction(available: (name: string) => boolean): string | undefined {
  if (available(EVENTS_FUNCTION)) return EVENTS_FUNCTION;
  if (available(LOCAL_EVENTS_FUNCTION)) return LOCAL_EVENTS_FUNCTION;
  return undefined;
}

/**
 * The id of an event's reminder: the decimal character codes of the first four
 * characters of the site id, then the event id ("3f9a…" and 9748 give 5110257979748).
 */
export function localEventId(siteId: string, eventId: number): string {
  let prefix = '';
  for (const ch of siteId.slice(0, 4)) prefix += String(ch.charCodeAt(0));
  return prefix + String(eventId);
}
