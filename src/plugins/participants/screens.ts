// The screens of the participants plugin, loaded on first use: the people of
// a course, one page of 100 at a time, and one participant's profile with the
// actions of the "user" plugins.
import '../../styles/participants.css';
import { markMenuEntryBusy, markRowBusy } from '../../lib/busy';
import { html } from '../../lib/tpl';
import type { DBRecord, Plugin, VT } from '../../lib/types';
import type { ParticipantsPlugin } from '.';
// The rows, back links and viewer of the course listing, which this screen shares.
import '../../styles/contents.css';
import { gradesOf } from '../grades/api';
import { GRADES_TABLE } from '../grades/service';
import { countries } from './countries';
import { appendMarkup } from './dom';
import { limitNumber, listRecord, moreOffered, pageParams, pageUsers, type ListedUser } from './list';
import { contactLines, firstProfile, profileRecord } from './profile';
import {
  LIST_ID,
  participant,
  participants,
  participantsRow,
  SHOW_MORE_ID,
  type ParticipantRowData,
} from './templates';

import { DEFAULT_MAP_SEARCH, LIST_FUNCTION, MENU_URL, PROFILE_FUNCTION } from './keys';

/**
 * What the plugin type asks for beyond the general plugin members and the paging fields, so a
 * method added to ParticipantsPlugin must be supplied by the object below as well. Paging stays on
 * the plugin itself.
 */
export type ParticipantsScreens = Omit<ParticipantsPlugin, keyof Plugin | 'limitNumber' | 'nextLimitFrom'> & {
  templates: Record<string, unknown>;
};

/**
 * The name comes from a site, so its kind is left open and has to be tested before use.
 */
interface CourseRecord extends DBRecord {
  shortname?: unknown;
}

export { DEFAULT_MAP_SEARCH, LIST_FUNCTION, MENU_URL, PROFILE_FUNCTION } from './keys';
/**
 * Both the link of a row and the key by which showParticipant marks that row busy. The two must
 * stay the same text, or the mark finds no row.
 */
export const participantRoute = (courseId: string, userId: string): string => `#participant/${courseId}/${userId}`;

/** The screens; `plugin` keeps the paging of the list on screen. */
export function createParticipantsScreens(vt: VT, plugin: ParticipantsPlugin): ParticipantsScreens {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  // Read anew on each call, so records are looked up and stored under the site that is current at
  // that moment.
  const siteId = (): string => vt.currentSiteId() ?? '';
  const tablet = (): boolean => vt.deviceType === 'tablet';
  // Course records are keyed by site and course: course 5 of site S is 'S-5'. The result is
  // undefined when the course is not stored.
  const course = (courseId: string): CourseRecord | undefined =>
    vt.db.get<CourseRecord>('courses', `${siteId()}-${courseId}`);
  const rowData = (courseId: string, u: ListedUser): ParticipantRowData => ({
    href: participantRoute(courseId, u.id),
    picture: u.profileimageurlsmall,
    fullname: u.fullname,
  });
  /** The list on screen: its course, and whether a page is being fetched. */
  let shown = { courseId: '', loading: false };

  // Has to run after each drawing of the list, since new markup brings a new button without a
  // listener. When the first page was not full there is no button and nothing happens.
  function bindShowMore(courseId: string): void {
    const button = doc.querySelector<HTMLElement>(`#panel-center > .participants-more > #${SHOW_MORE_ID}`);
    button?.addEventListener('click', (event) => {
      event.preventDefault();
      // The offset moves only when a page has arrived, so a second tap during a fetch would ask
      // for the same page and add its rows twice. A button left from another course does nothing.
      if (shown.loading || shown.courseId !== courseId) return;
      shown.loading = true;
      button.classList.add('loading-row-black');
      screens._loadParticipants(
        courseId,
        plugin.nextLimitFrom,
        limitNumber,
        (users) => {
          shown.loading = false;
          button.classList.remove('loading-row-black');
          // Moves by the page size, not by the number of users read: 100 after the first page, 200
          // after the second.
          plugin.nextLimitFrom += limitNumber;
          const list = doc.querySelector(`#panel-center > #${LIST_ID}`);
          if (list && users.length > 0)
            appendMarkup(list, html`${users.map((u) => participantsRow(rowData(courseId, u)))}`);
          // A course of 250 comes as 100, 100 and 50, and the button goes with the third page.
          // With exactly 200 the third page is empty: no row is added and the button goes then.
          if (!moreOffered(users.length)) button.closest('.participants-more')?.remove();
        },
        () => {
          // The offset has not moved, so the next tap asks for the same page again.
          shown.loading = false;
          button.classList.remove('loading-row-black');
        },
      );
    });
  }

  // The methods call each other through this constant and not through this, so they keep working
  // when they are copied onto another object or passed on alone.
  const screens: ParticipantsScreens = {
    templates: { participants, participant, participantsRow, countries },

    showParticipants(courseId): void {
      // A fresh object, so a fetch still running for the former list does not block the new
      // button.
      shown = { courseId, loading: false };
      vt.panels.showLoading('center');
      // On a tablet the first participant's profile opens beside the list, so the right panel
      // waits as well.
      if (tablet()) vt.panels.showLoading('right');
      markMenuEntryBusy(doc, MENU_URL + courseId, true);
      screens._loadParticipants(
        courseId,
        0,
        limitNumber,
        (users) => {
          markMenuEntryBusy(doc, MENU_URL + courseId, false);
          // Set, not added to: opening a list starts the paging again. Users 0 to 99 are on
          // screen, so the next page begins at 100.
          plugin.nextLimitFrom = limitNumber;
          const shortname = course(courseId)?.shortname;
          // The button's text is left out after a short page, and the template draws no button
          // without it.
          const markup = vt.tpl.render(participants, {
            rows: users.map((u) => rowData(courseId, u)),
            empty: s('nousersfound'),
            ...(moreOffered(users.length) ? { showMore: s('showmore') } : {}),
          });
          const first = users[0];
          vt.panels.show('center', markup, {
            title: typeof shortname === 'string' ? shortname : '',
            // Nobody to show beside the list: the right panel waits for nothing.
            ...(tablet() && !first ? { hideRight: true } : {}),
          });
          // Only now is the button in the panel, where the selector looks for it.
          bindShowMore(courseId);
          // The rows keep the order of the users, so the first row marked here belongs to the user
          // whose profile is opened.
          if (tablet() && first) {
            doc.querySelector(`#panel-center > #${LIST_ID} > li`)?.classList.add('selected-row');
            screens.showParticipant(courseId, first.id);
          }
          const site = siteId();
          users.forEach((u, i) => {
            // On a tablet showParticipant was just called for this user and stores the record from
            // the profile reply itself.
            if (i === 0 && tablet()) return;
            vt.db.insert('users', listRecord(site, u));
          });
        },
        (message) => {
          markMenuEntryBusy(doc, MENU_URL + courseId, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    // Fetches one page and ends in success or fail. A reply that is no list counts as a failure
    // with a general message, and a failed call hands its own message to fail.
    _loadParticipants(courseId, limitFrom, size, success, fail): void {
      vt.vantelWSCall(
        LIST_FUNCTION,
        pageParams(courseId, limitFrom, size),
        (answer: unknown) => {
          // A site that sends more than a page is read as far as the page goes.
          const users = pageUsers(answer)?.slice(0, size);
          // An empty array is truthy, so a course without users still goes to success; only
          // undefined, a reply that is no list, fails.
          if (users) success(users);
          else fail(s('unexpectederror'));
        },
        undefined,
        fail,
      );
    },

    // Shows one profile in the right panel. With popup set it gets a back link and no action
    // buttons.
    showParticipant(courseId, userId, popup): void {
      const popupForm = !!popup;
      const center = doc.getElementById('panel-center');
      const href = participantRoute(courseId, userId);
      markRowBusy(center, href, true);
      vt.vantelWSCall(
        PROFILE_FUNCTION,
        { 'userlist[0][userid]': userId, 'userlist[0][courseid]': courseId },
        (answer: unknown) => {
          markRowBusy(center, href, false);
          // Worked out when the reply arrives, not when the row is tapped. A plugin without
          // isPluginVisible counts as visible.
          const userPlugins = Object.values(vt.plugins).filter(
            (p) => p.settings.type === 'user' && (!p.isPluginVisible || p.isPluginVisible()),
          );
          const profile = firstProfile(answer);
          const title = course(courseId) ? s('participant') : '';
          // Leaves before the insert below, so a reply without a profile stores nothing.
          if (!profile) {
            vt.panels.show('right', html`<div class="participant-profile empty-profile">${s('nousersfound')}</div>`, {
              title,
            });
            return;
          }
          vt.db.insert('users', profileRecord(siteId(), userId, profile));
          // Profile fields may hold any kind of value. Text and numbers are shown, 0 as '0'; an
          // object, a list or null gives an empty text, which keeps things like [object Object]
          // off the screen.
          const text = (field: string): string => {
            const value = profile[field];
            return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
          };
          // The field name doubles as the key of its label, so each field that contactLines
          // returns needs a language text of the same name.
          const lines = contactLines(
            profile,
            vt.getOS() === 'android',
            vt.getConfig('map_search_url', DEFAULT_MAP_SEARCH),
          ).map((l) => ({
            label: s(l.field),
            valueHtml: vt.util.formatText(l.value),
            kind: l.kind,
            ...(l.href ? { href: l.href } : {}),
          }));
          // The plugins' buttons come first, grades last. Each plugin address ends in course and
          // user: for course 5 and user 4 it is the plugin's menuURL followed by /5/4.
          const buttons = popupForm
            ? []
            : [
                ...userPlugins.map((p) => ({
                  label: s(p.settings.name),
                  href: `${p.settings.menuURL ?? ''}/${courseId}/${userId}`,
                })),
                ...(screens._showGrades(courseId, userId)
                  ? [{ label: s('grades'), href: `#course/grades/user/${courseId}/${userId}/1` }]
                  : []),
              ];
          const picture = text('profileimageurl');
          // The bundled picture steps in both when the profile names none and when the path lookup
          // gives an empty result. The name is passed twice: formatted for the heading, and as
          // plain text for the alt attribute, where tags would be read out as characters.
          const markup = vt.tpl.render(participant, {
            ...(popupForm ? { back: s('back') } : {}),
            picture: (picture && vt.util.getVantelFilePath(picture)) || 'img/userimage.png',
            fullnameHtml: vt.util.formatText(text('fullname')),
            fullname: vt.util.plainText(text('fullname')),
            contactLabel: s('contact'),
            lines,
            ...(text('description')
              ? { description: { label: s('description'), html: vt.util.formatText(text('description')) } }
              : {}),
            buttons,
          });
          vt.panels.show('right', markup, { title });
          // The link exists only in the popup form; otherwise the query gives null and no listener
          // is added. Its href is a bare #, so without preventDefault the tap would change the
          // address before going back.
          doc.querySelector('#panel-right .participant-profile > .back-row > a')?.addEventListener('click', (event) => {
            event.preventDefault();
            vt.platform.window.history.back();
          });
        },
        undefined,
        (message) => {
          markRowBusy(center, href, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    // The answer depends on the grades plugin alone, not on the course and user that
    // showParticipant passes. A missing plugin gives false.
    _showGrades(): boolean {
      return gradesOf(vt.plugins)?.wsName === GRADES_TABLE;
    },
  };
  return screens;
}
