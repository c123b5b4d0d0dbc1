// The contacts screen with its search, and one user's contact screen with
// "Send a message" and adding or removing the contact.
import type { VT } from '../../lib/types';
import type { MessagingApi, UserRecord } from './api';
import { replaceMarkup } from './dom';
import { conversationRoute } from './conversation';
import { type Contact, CONTACT_GROUPS, contactGroups, type ContactsReply, type RecentContactInfo } from './rules';
import { contactsTemplate, contactTemplate, DEFAULT_PICTURE, type PersonRow, searchTemplate } from './templates';

export const INVALID_USER = 'Invalid user';
/**
 * The search form is drawn only when the site offers this function. Without the form, bindSearch
 * finds no elements and binds nothing.
 */
const SEARCH_FUNCTION = 'local_mobile_core_message_search_contacts';

export interface ContactsOps {
  showContacts(): void;
  showContact(userId: string): void;
}

/** The groups as listed: each user once, in the first group that holds it, never the current user. */
export function listedGroups(reply: ContactsReply, stored: Contact[], me: number): ContactsReply {
  // Starting with the current user's id is what keeps that user out of each group.
  const seen = new Set<number>([me]);
  const groups: ContactsReply = { online: [], offline: [], strangers: [] };
  // Stored users come after the reply's strangers, so for the same id the entry from the reply
  // wins. The input lists are copied, not extended.
  const source: ContactsReply = { ...reply, strangers: [...reply.strangers, ...stored] };
  for (const group of CONTACT_GROUPS) {
    for (const c of source[group]) {
      // Ids may be numbers or strings; parsed, 7 and "7" count as one user. An id that gives no
      // number is skipped.
      const id = Number.parseInt(String(c.id), 10);
      if (Number.isNaN(id) || seen.has(id)) continue;
      seen.add(id);
      groups[group].push(c);
    }
  }
  return groups;
}

export function createContacts(
  vt: VT,
  api: MessagingApi,
  recentInfos: () => Map<number, RecentContactInfo>,
): ContactsOps {
  const doc = vt.platform.document;
  const s = (id: string, a?: unknown): string => vt.lang.s(id, undefined, a);
  const me = (): number => Number(vt.site?.userid ?? 0);
  const siteId = (): string => vt.currentSiteId() ?? '';
  // Falls back to the default picture both for a missing address and when no file path comes back
  // for it.
  const picture = (url: unknown): string =>
    typeof url === 'string' && url ? vt.util.getVantelFilePath(url) || DEFAULT_PICTURE : DEFAULT_PICTURE;
  const logFailure = (message?: string): void => {
    vt.log('Error retrieving contacts' + (message ? ': ' + message : ''), 'Messages');
  };

  const row = (c: Contact, href: string): PersonRow => {
    // The picture known from recent conversations goes first. An empty one counts as none, so the
    // contact's own is used then.
    const recorded = recentInfos().get(Number(c.id))?.profileimageurl;
    return { href, picture: picture(recorded || c.profileimageurl), fullname: String(c.fullname ?? '') };
  };

  function bindSearch(): void {
    const form = doc.getElementById('contacts-search-form');
    const field = doc.getElementById('contacts-search') as HTMLInputElement | null;
    const result = doc.getElementById('contacts-search-result');
    const list = doc.getElementById('contacts-list');
    if (!form || !field || !result || !list) return;
    // Brings the contact list back once the field is empty. Several of the events can fire for one
    // change, which does no harm as the result is the same.
    const restore = (): void => {
      if (field.value !== '') return;
      result.hidden = true;
      list.hidden = false;
    };
    for (const type of ['keyup', 'input', 'search']) field.addEventListener(type, restore);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and leave the screen.
      event.preventDefault();
      const text = field.value.trim();
      if (text === '') return;
      api._searchContacts(
        text,
        0,
        (found) => {
          // Drops an answer that comes after the field has changed. If "ann" was sent and the
          // field now holds "anna" or nothing, the hits for "ann" aren't shown.
          if (field.value.trim() !== text) return;
          const rows = found
            .filter((u) => Number(u.id) !== me())
            .map((u) => row(u, '#messages/contact/' + String(u.id)));
          replaceMarkup(result, vt.tpl.render(searchTemplate, { emptyLabel: s('nousersfound'), rows }));
          result.hidden = false;
          list.hidden = true;
        },
        (message) => {
          if (message) vt.popErrorMessage(message);
        },
      );
    });
  }

  const ops: ContactsOps = {
    showContacts() {
      vt.panels.showLoading('center');
      api._getContacts(
        (reply) => {
          // Users recorded for this site are offered as strangers, so people met outside the
          // contact list can be written to as well. The record's userid becomes the contact's id.
          const stored: Contact[] = vt.db
            .where<UserRecord>('users', { site: siteId() })
            .map((u) => ({ id: u.userid, fullname: u.fullname, profileimageurl: u.profileimageurl }));
          // Grouped before drawing because the headings show the counts after duplicates and the
          // current user are gone.
          const groups = listedGroups(contactGroups(reply), stored, me());
          const rows = (list: Contact[]): PersonRow[] => list.map((c) => row(c, '#' + conversationRoute(String(c.id))));
          vt.panels.show(
            'center',
            vt.tpl.render(contactsTemplate, {
              messagesLabel: s('messages'),
              ...(vt.util.wsAvailable(SEARCH_FUNCTION) ? { search: { label: s('search'), button: s('search') } } : {}),
              groups: [
                { heading: s('onlinecontacts', groups.online.length), rows: rows(groups.online) },
                { heading: s('offlinecontacts', groups.offline.length), rows: rows(groups.offline) },
                { heading: s('others'), rows: rows(groups.strangers) },
              ],
            }),
            { title: s('contacts') },
          );
          // Only after show, since the form and the lists must be in the page; each drawing needs
          // its own listeners.
          bindSearch();
        },
        (message) => {
          // The screen waits no longer: the failure is logged and told.
          logFailure(message);
          vt.popErrorMessage(message ?? s('cannotconnect'));
        },
      );
    },

    showContact(userId) {
      // The user must have a record already. For a search hit there is one, because
      // _searchContacts stores the users before it delivers them.
      const user = api.user(userId);
      if (!user) {
        vt.popErrorMessage(INVALID_USER);
        return;
      }
      api._getContacts(
        (reply) => {
          const groups = contactGroups(reply);
          // Only the online and offline groups make a contact; a stranger from the reply still
          // gets the add button. Both ids are compared as strings, as either may be a number.
          const isContact = [...groups.online, ...groups.offline].some((c) => String(c.id) === String(user.userid));
          vt.panels.show(
            'right',
            vt.tpl.render(contactTemplate, {
              backLabel: s('back'),
              infoLabel: s('info'),
              picture: picture(user.profileimageurl),
              fullname: user.fullname,
              conversationHref: '#' + conversationRoute(String(user.userid)),
              sendLabel: s('sendmessage'),
              toggleLabel: s(isContact ? 'removecontact' : 'addcontact'),
              isContact,
            }),
            { title: s('info') },
          );
          // Binds the button with the same isContact that chose its label, so the action fits what
          // is shown.
          bindContact(userId, isContact);
        },
        logFailure,
        { getFromCache: false, saveToCache: true },
      );
    },
  };

  function bindContact(userId: string, isContact: boolean): void {
    doc.querySelector('#panel-right .contact-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      vt.platform.window.history.back();
    });
    const toggle = doc.getElementById('contact-toggle');
    toggle?.addEventListener('click', (event) => {
      event.preventDefault();
      // The loading-row class doubles as a lock: a second tap while a request is under way sends
      // nothing.
      if (toggle.classList.contains('loading-row')) return;
      toggle.classList.add('loading-row');
      toggle.setAttribute('aria-busy', 'true');
      // Success asks for the contacts again and redraws the panel, which gives a new button with
      // its label taken from the site's answer. This is why showContact doesn't read the cache: an
      // old list would bring the old label back.
      const done = (): void => {
        ops.showContact(userId);
      };
      // The panel stays as it was after a failure, so the lock has to be released for another try.
      const failed = (message?: string): void => {
        toggle.classList.remove('loading-row');
        toggle.removeAttribute('aria-busy');
        if (message) vt.popErrorMessage(message);
      };
      if (isContact) api._deleteContact(userId, done, failed);
      else api._createContact(userId, done, failed);
    });
  }

  return ops;
}
