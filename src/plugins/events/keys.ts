// What the events plugin needs at start: its collection and the rule that
// decides whether the site offers calendar events.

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
