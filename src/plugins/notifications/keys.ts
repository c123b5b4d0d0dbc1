// What the notifications plugin needs at start: the site functions it looks
// for, and whether it is offered on this site and device.

export const MESSAGES_FUNCTION = 'core_message_get_messages';
export const LOCAL_PREFIX = 'local_mobile_';
export const ADD_DEVICE_FUNCTION = 'core_user_add_user_device';
export const SYSTEM_CONFIGURED = 'message_airnotifier_is_system_configured';
export const PREFERENCES_CONFIGURED = 'message_airnotifier_are_notification_preferences_configured';
/** Most notifications listed from the site. */
export const LIST_LIMIT = 50;
/** Wait before a tapped push opens its screen. */
export const TAP_DELAY_MS = 2000;
/** How long the pop-up of a received push stays. */
export const ALERT_MS = 5000;

export type Available = (name: string) => boolean;

export interface Visibility {
  visible: boolean;
  /** "local_mobile_" when the site offers the extended messages function. */
  wsPrefix: string;
}

/** Whether the plugin is offered on this site and device. */
export function visibility(available: Available, os: string): Visibility {
  if (available(LOCAL_PREFIX + MESSAGES_FUNCTION)) return { visible: true, wsPrefix: LOCAL_PREFIX };
  if (available(MESSAGES_FUNCTION)) return { visible: true, wsPrefix: '' };
  const phone = os === 'ios' || os === 'android';
  const registers = available(ADD_DEVICE_FUNCTION) || available(LOCAL_PREFIX + ADD_DEVICE_FUNCTION);
  return {
    visible: phone && registers && available(SYSTEM_CONFIGURED) && available(PREFERENCES_CONFIGURED),
    wsPrefix: '',
  };
}
