/*
 * Answers the app's push calls: it stores a device for the calling user and reports how the site's
 * push output is set up. Registration cleans each text parameter and hands the result to
 * registerDevice, while both status answers come from the site's `airnotifier` mode without
 * looking at stored devices. The table at the end ties the wire names to the handlers, and the two
 * device names share one.
 */
import { WsError } from '../errors.ts';
import { optionalList, optionalString } from '../params.ts';
import { registerDevice } from '../push/devices.ts';
import { findUserById } from '../site.ts';
import type { WsContext, WsFunctionTable } from './types.ts';

/** How the site's push output is set up: working, not configured, or without the user's preferences. */
export type AirnotifierMode = 'on' | 'unconfigured' | 'nopreferences';
export const AIRNOTIFIER_MODES: readonly AirnotifierMode[] = ['on', 'unconfigured', 'nopreferences'];

const MAX_FIELD = 255;

/**
 * Blank text counts as missing for a required key, yet the value is returned untrimmed. Text
 * beyond 255 UTF-16 units is cut without an error.
 */
function text(ctx: WsContext, name: string, required: boolean): string {
  const v = optionalString(ctx.params, name, '');
  if (required && v.trim() === '')
    throw new WsError(
      'invalid_parameter_exception',
      'invalidparameter',
      'Invalid parameter value detected',
      `Missing required key in single structure: ${name}`,
    );
  return v.slice(0, MAX_FIELD);
}

function addUserDevice(ctx: WsContext): unknown[] {
  registerDevice(ctx.site.db, {
    userid: ctx.user.id,
    appid: text(ctx, 'appid', true),
    name: text(ctx, 'name', false),
    model: text(ctx, 'model', false),
    platform: text(ctx, 'platform', false),
    version: text(ctx, 'version', false),
    pushid: text(ctx, 'pushid', true),
    uuid: text(ctx, 'uuid', true),
  });
  return [];
}

function isSystemConfigured({ site }: WsContext): number {
  // The mode 'nopreferences' also gives 1 here, because only the per-user answer below turns to 0
  // for it.
  return site.airnotifier === 'unconfigured' ? 0 : 1;
}

function arePreferencesConfigured({ site, params }: WsContext): unknown {
  const users: unknown[] = [];
  const warnings: unknown[] = [];
  for (const value of optionalList(params, 'userids')) {
    // Only plain digits make an id: "12" gives 12, while "-3" or "1a" gives NaN and a warning with
    // itemid 0. A well-formed id without a user keeps its number in the warning.
    const id = typeof value === 'string' && /^\d+$/.test(value) ? Number.parseInt(value, 10) : Number.NaN;
    if (!Number.isNaN(id) && findUserById(site.db, id) !== undefined) {
      users.push({ userid: id, configured: site.airnotifier === 'nopreferences' ? 0 : 1 });
    } else {
      warnings.push({
        item: 'user',
        itemid: Number.isNaN(id) ? 0 : id,
        warningcode: 'invaliduser',
        message: 'Invalid user',
      });
    }
  }
  return { users, warnings };
}

export const airnotifierFunctions: WsFunctionTable = {
  core_user_add_user_device: addUserDevice,
  local_mobile_core_user_add_user_device: addUserDevice,
  message_airnotifier_is_system_configured: isSystemConfigured,
  message_airnotifier_are_notification_preferences_configured: arePreferencesConfigured,
};
