// What the participants plugin registers at start: its menu address, the
// functions it calls and the size of a page of the list.

export const MENU_URL = '#participants/';
export const LIST_FUNCTION = 'vantel_user_get_users_by_courseid';
export const PROFILE_FUNCTION = 'vantel_user_get_course_participants_by_id';
/** Web map search used for addresses on systems other than Android; the address goes in `q`. */
export const DEFAULT_MAP_SEARCH = 'https://maps.google.com/maps?q=';
/** Participants per page of the list. */
export const limitNumber = 100;
