/** Version texts listed with the functions in the site information. */
export const CORE_FUNCTION_VERSION = '2014051200';
export const LOCAL_MOBILE_FUNCTION_VERSION = '2014061000';

/** Functions of the standard service that the app may call, old names included. */
const CORE_FUNCTIONS = [
  'core_webservice_get_site_info',
  'vantel_webservice_get_siteinfo',
  'core_get_component_strings',
  'core_enrol_get_users_courses',
  'vantel_enrol_get_users_courses',
  'core_enrol_get_enrolled_users',
  'vantel_enrol_get_enrolled_users',
  'vantel_user_get_users_by_courseid',
  'core_user_get_course_user_profiles',
  'vantel_user_get_course_participants_by_id',
  'vantel_user_get_users_by_id',
  'core_course_get_contents',
  'core_calendar_get_calendar_events',
  'core_files_get_files',
  'core_grades_get_grades',
  'gradereport_user_get_grades_table',
  'core_notes_create_notes',
  'vantel_notes_create_notes',
  'core_notes_get_course_notes',
  'core_message_send_instant_messages',
  'vantel_message_send_instantmessages',
  'core_message_get_messages',
  'core_message_get_contacts',
  'core_message_create_contacts',
  'core_message_delete_contacts',
  'core_message_block_contacts',
  'core_message_unblock_contacts',
  'core_message_search_contacts',
  'core_user_add_user_device',
  'mod_forum_get_forums_by_courses',
  'mod_forum_get_forum_discussions_paginated',
  'mod_forum_get_forum_discussion_posts',
  'message_airnotifier_is_system_configured',
  'message_airnotifier_are_notification_preferences_configured',
];

/** Functions of the extended mobile service. */
const LOCAL_MOBILE_FUNCTIONS = [
  'local_mobile_core_calendar_get_calendar_events',
  'local_mobile_core_files_get_files',
  'local_mobile_core_grades_get_grades',
  'local_mobile_gradereport_user_get_grades_table',
  'local_mobile_core_message_get_messages',
  'local_mobile_core_message_get_contacts',
  'local_mobile_core_message_create_contacts',
  'local_mobile_core_message_delete_contacts',
  'local_mobile_core_message_block_contacts',
  'local_mobile_core_message_unblock_contacts',
  'local_mobile_core_message_search_contacts',
  'local_mobile_core_user_add_user_device',
  'local_mobile_mod_forum_get_forums_by_courses',
  'local_mobile_mod_forum_get_forum_discussions_paginated',
  'local_mobile_mod_forum_get_forum_discussion_posts',
];

export interface ListedFunction {
  name: string;
  version: string;
}

/** The `functions` list of the site information: every feature of the app switched on. */
export function siteFunctions(): ListedFunction[] {
  return [
    ...CORE_FUNCTIONS.map((name) => ({ name, version: CORE_FUNCTION_VERSION })),
    ...LOCAL_MOBILE_FUNCTIONS.map((name) => ({ name, version: LOCAL_MOBILE_FUNCTION_VERSION })),
  ];
}

/** Whether the site offers a function with its mobile plugin installed or not. */
export function offersMobileFunction(site: { mobilePlugin?: boolean }, name: string): boolean {
  return site.mobilePlugin !== false || !name.startsWith('local_mobile_');
}
