// The participants list: the pages asked for, the users a page holds, and
// when "Show more" is offered.

/** Users per page. */
import { limitNumber } from './keys';
export { limitNumber } from './keys';

export interface ListedUser {
  id: string;
  fullname: string;
  profileimageurl: string;
  profileimageurlsmall: string;
}

export function pageParams(courseId: string, limitFrom: number, size: number): Record<string, string> {
  return {
    courseid: courseId,
    'options[0][name]': 'limitfrom',
    'options[0][value]': String(limitFrom),
    'options[1][name]': 'limitnumber',
    'options[1][value]': String(size),
  };
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The users of a page answer, or undefined when the answer is not a list. Entries without an id are left out. */
export function pageUsers(answer: unknown): ListedUser[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isMap).flatMap((u) => {
    const id = text(u.id);
    if (!id) return [];
    return [
      {
        id,
        fullname: text(u.fullname),
        profileimageurl: text(u.profileimageurl),
        profileimageurlsmall: text(u.profileimageurlsmall) || text(u.profileimageurl),
      },
    ];
  });
}

/** Whether a page may be followed by another. */
export function moreOffered(pageLength: number, size = limitNumber): boolean {
  return pageLength >= size;
}

/** The user record that a list writes for a user of its first page. */
export function listRecord(
  siteId: string,
  user: ListedUser,
): { id: string; userid: string; fullname: string; profileimageurl: string } {
  return {
    id: `${siteId}-${user.id}`,
    userid: user.id,
    fullname: user.fullname,
    profileimageurl: user.profileimageurl,
  };
}
