// The notifications screens: the site's own list (up to 50, unread first), the
// pushes stored on the device with their detail, and the switch that turns
// pushes on; with the check of the site's push set-up.
import { trusted, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import '../../styles/notifications.css';
import { COLLECTION, createPushOps, type PushOps } from './push';
import {
  forumDiscussionRoute,
  LIST_LIMIT,
  MESSAGES_FUNCTION,
  notificationText,
  preferencesMissing,
  PREFERENCES_CONFIGURED,
  readMessages,
  screenMode,
  type SiteMessage,
  SYSTEM_CONFIGURED,
} from './rules';
import {
  DISABLE_BUTTON_ID,
  ENABLE_BUTTON_ID,
  notificationAlertTemplate,
  notificationTemplate,
  notificationsEnableTemplate,
  notificationsFullTemplate,
  notificationsTemplate,
  type SiteRow,
} from './templates';
import type { NotificationsPlugin, StoredNotification } from './types';

/**
 * Draws one of three screens in the centre panel, chosen from what the site offers and whether
 * pushes are enabled. The site's list is fetched in at most two calls and handed to the renderer,
 * which builds rows with a link or a reply button. The stored list reads the records that the push
 * handling inserts, and its rows have a detail in the right panel. Turning pushes on or off from
 * these screens goes through the push operations, which on success show the notifications again.
 * Buttons get their listeners after the panel is drawn, since they exist only from then on.
 */
export type ScreenOps = Pick<
  NotificationsPlugin,
  | 'showNotifications'
  | 'viewNotification'
  | '_renderNotifications'
  | '_getActionLinks'
  | '_format'
  | '_checkAirnotifierSettings'
>;

/** Opens the form that answers a user; the plain list of the messages falls back to the site's page. */
export type ReplyForm = (userid: number) => void;

export function createScreenOps(vt: VT, plugin: NotificationsPlugin, reply: ReplyForm): ScreenOps {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  const log = (text: string): void => vt.log(text, 'Notifications');
  const available = (name: string): boolean => vt.util.wsAvailable(name);
  // Marks the plugin's menu entry while the site's list loads; without that entry in the document
  // nothing happens.
  const setBusy = (busy: boolean): void => {
    doc.getElementById('menu-notifications')?.classList.toggle('loading-row', busy);
  };
  const canBadge = (): boolean => typeof vt.device.push?.setApplicationIconBadgeNumber === 'function';

  // Asks for unread entries first and fills what is left of the limit with read ones: 12 unread
  // lead to a second call for 38, and 50 unread to none.
  function siteList(): void {
    setBusy(true);
    // The prefix is set by isPluginVisible, so that has to run first on a site that offers only
    // the extended function.
    const fn = plugin.wsPrefix + MESSAGES_FUNCTION;
    const query = (read: 0 | 1, limitnum: number): Record<string, unknown> => ({
      useridto: vt.site?.userid ?? 0,
      useridfrom: 0,
      type: 'notifications',
      read,
      newestfirst: 1,
      limitfrom: 0,
      limitnum,
    });
    // A fresh answer is asked for each time, though it is still saved to the cache.
    const presets = { getFromCache: false, saveToCache: true };
    // Both calls end here on success and on failure alike, so the busy mark does not stay on.
    const done = (list: SiteMessage[]): void => {
      setBusy(false);
      // A site that sends more than was asked for is read as far as asked.
      plugin._renderNotifications(list.slice(0, LIST_LIMIT));
    };
    vt.vantelWSCall(
      fn,
      query(0, LIST_LIMIT),
      (first: unknown) => {
        // A reply without a list counts as no unread entries, and the read ones are then asked for
        // up to the full limit.
        const unread = readMessages(first) ?? [];
        if (unread.length >= LIST_LIMIT) {
          done(unread);
          return;
        }
        vt.vantelWSCall(
          fn,
          query(1, LIST_LIMIT - unread.length),
          (second: unknown) => done([...unread, ...(readMessages(second) ?? [])]),
          presets,
          // The unread ones stay on screen when the read ones cannot be had.
          () => done(unread),
        );
      },
      presets,
      () => done([]),
    );
  }

  function storedList(): void {
    const site = vt.currentSiteId() ?? '';
    // Reversed, so the last record the store returns comes first; that is also the one a tablet
    // opens below.
    const records = vt.db.where<StoredNotification>(COLLECTION, { siteid: site }).reverse();
    const markup = vt.tpl.render(notificationsTemplate, {
      heading: s('notifications'),
      rows: records.map((r) => ({ id: r.id, alertHtml: vt.util.cleanTags(r.alert) })),
      none: s('therearentnotificationsyet'),
      hint: s('uselocalmobileplugin'),
      disable: s('disablenotifications'),
    });
    if (records.length) {
      vt.panels.show('center', markup, { title: s('notifications') });
      if (canBadge()) {
        // The list is now on screen, so the counter and the icon both return to 0 and the next
        // push counts as 1. An empty list leaves them alone.
        plugin.badgeCount = 0;
        vt.device.push?.setApplicationIconBadgeNumber(
          () => undefined,
          () => undefined,
          0,
        );
      }
      const first = records[0];
      // A tablet opens the first record beside the list at once. The row can be marked only after
      // the panel has been drawn.
      if (vt.deviceType === 'tablet' && first) {
        doc.querySelector('#panel-center .notification-stored')?.classList.add('selected-row');
        plugin.viewNotification(first.id);
      }
    } else {
      vt.panels.show('center', markup, { title: s('notifications'), hideRight: true });
    }
    doc.getElementById(DISABLE_BUTTON_ID)?.addEventListener('click', (event) => {
      event.preventDefault();
      // The explicit false asks for the message and the redrawn screen; without it pushes would go
      // off while this list stayed up.
      plugin._disableNotifications(false);
    });
    // Runs beside the list rather than before it: a problem in the site's set-up brings an error
    // message, and the stored pushes stay readable.
    plugin._checkAirnotifierSettings();
  }

  function enableScreen(): void {
    const markup = vt.tpl.render(notificationsEnableTemplate, {
      heading: s('notificationsdisabled'),
      checkHtml: vt.lang.sh('enablenotificationscheck'),
      warningHtml: vt.lang.sh('enablenotificationswarning'),
      enable: s('enablenotifications'),
    });
    vt.panels.show('center', markup, { title: s('notifications'), hideRight: true });
    doc.getElementById(ENABLE_BUTTON_ID)?.addEventListener('click', (event) => {
      event.preventDefault();
      // When registration succeeds this stores the setting and calls showNotifications again,
      // which then picks the stored list.
      plugin._enableNotifications();
    });
  }

  return {
    showNotifications(): void {
      // Opened by a tap: where the platform asks before showing pushes, it asks now.
      vt.device.push?.requestPermission?.();
      vt.panels.showLoading('center');
      vt.panels.hide('right', false);
      vt.router.navigate('');
      // A site with its own messages function shows its list even when pushes are disabled; the
      // setting matters only without one.
      const mode = screenMode(available, vt.getConfig('notifications_enabled'));
      if (mode === 'site') siteList();
      else if (mode === 'push') storedList();
      else enableScreen();
    },

    _renderNotifications(records): void {
      // An entry with neither sender nor text says nothing: no row.
      const said = (records as SiteMessage[]).filter(
        (m) => !!(m.userfromfullname || (m.notification ? notificationText(m) : m.smallmessage)),
      );
      const rows = said.map((m): SiteRow => {
        // readMessages turns a missing or unreadable time into 0, which is shown as no time rather
        // than as a date in 1970.
        const time = m.timecreated ? vt.util.timestampToUserDate(m.timecreated) : '';
        // The two kinds of row differ in text and action: a notification may get a link to its
        // discussion, a personal message a reply button. Sender id 0 means no known sender, so
        // that row has no button.
        if (m.notification) {
          const view = plugin._getActionLinks(m);
          return {
            from: m.userfromfullname,
            time,
            textHtml: plugin._format(notificationText(m)),
            ...(view ? { view } : {}),
          };
        }
        return {
          from: m.userfromfullname,
          time,
          textHtml: plugin._format(m.smallmessage),
          // This label is the same in every language.
          ...(m.useridfrom ? { reply: { userid: m.useridfrom, label: 'Reply' } } : {}),
        };
      });
      const markup = vt.tpl.render(notificationsFullTemplate, { rows, none: s('therearentnotificationsyet') });
      vt.panels.show('center', markup, { title: s('notifications'), hideRight: true });
      // Drawing replaces the rows, so listeners are attached on each render. The user id travels
      // as text in the button's data attribute and becomes a number again for the reply.
      for (const button of doc.querySelectorAll<HTMLElement>('#panel-center .notification-reply')) {
        button.addEventListener('click', (event) => {
          event.preventDefault();
          reply(Number(button.dataset.user));
        });
      }
      // Has to follow the drawing, because it works on the links that _format put into the row
      // texts.
      vt.handleExternalLinks(doc.querySelectorAll('#panel-center .notification-text a'));
    },

    _getActionLinks(record): { href: string; label: string } | undefined {
      const m = record as Partial<SiteMessage>;
      const forum = vt.plugins.forum;
      // A forum plugin without a visibility check counts as visible; one that says it is hidden
      // gives no link, as its route would lead to a screen not offered here.
      if (!forum || (forum.isPluginVisible && !forum.isPluginVisible())) return undefined;
      const href = forumDiscussionRoute(m.contexturl, m.fullmessagehtml, String(vt.site?.siteurl ?? ''));
      return href ? { href, label: s('view') } : undefined;
    },

    _format(text): SafeHtml {
      // Runs of four or more hyphens are removed whole, so "-----" vanishes and "---" stays. A
      // value that is neither text nor number becomes empty.
      const plain = String(typeof text === 'string' || typeof text === 'number' ? text : '').replace(/-{4,}/g, '');
      const linked = vt.util.createLinks(vt.util.formatText(plain, true));
      // Works on the finished markup, since the breaks appear only there. Pairs are replaced from
      // left to right in one pass: two breaks become one, and three become two.
      return trusted(linked.value.replace(/<br \/><br \/>/g, '<br />'));
    },

    viewNotification(id): void {
      const record = vt.db.get<StoredNotification>(COLLECTION, id);
      // An id without a record, for instance from an old route, leaves the right panel as it was.
      if (!record) return;
      // A record whose notification is not an object still opens with its alert; the detail lines
      // are then empty.
      const push = typeof record.notification === 'object' && record.notification !== null ? record.notification : {};
      // Objects and other odd values become empty text, so "[object Object]" does not reach the
      // screen.
      const field = (value: unknown): string =>
        typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      const markup = vt.tpl.render(notificationTemplate, {
        heading: s('info'),
        alertHtml: vt.util.cleanTags(record.alert),
        lines: [
          { label: s('type'), value: field(push.type) },
          { label: s('userfrom'), value: field(push.userfrom) },
          { label: s('date'), value: push.date === undefined ? '' : vt.util.timestampToUserDate(Number(push.date)) },
        ],
      });
      vt.panels.show('right', markup, { title: s('notifications') });
    },

    // Two checks in a row: the user's preferences are asked for only when the system check answers
    // with the number 1. An answer that shows a problem is told to the user, while a failed call
    // is only logged.
    _checkAirnotifierSettings(): void {
      vt.vantelWSCall(
        SYSTEM_CONFIGURED,
        {},
        (configured: unknown) => {
          if (configured !== 1) {
            vt.popErrorMessage(s('remotesystemnotconfiguredfornotifications'));
            return;
          }
          // Read once and used for both the question and the answer, so the reply is matched to
          // the user it was asked for even if the site changes meanwhile.
          const userid = vt.site?.userid;
          vt.vantelWSCall(
            PREFERENCES_CONFIGURED,
            { 'userids[0]': userid },
            (answer: unknown) => {
              if (preferencesMissing(answer, userid)) vt.popErrorMessage(s('notificationpreferencesnotconfigured'));
            },
            undefined,
            () => log('Error calling ' + PREFERENCES_CONFIGURED),
          );
        },
        undefined,
        () => log('Error calling ' + SYSTEM_CONFIGURED),
      );
    },
  };
}

/** What the notifications plugin loads on first use: the push handling and the screens. */
export type NotificationsScreens = PushOps & ScreenOps & { templates: Record<string, unknown> };

export function createNotificationsScreens(
  vt: VT,
  plugin: NotificationsPlugin,
  reply: ReplyForm,
): NotificationsScreens {
  return {
    templates: {
      notifications: notificationsTemplate,
      notification: notificationTemplate,
      notificationsEnable: notificationsEnableTemplate,
      notificationAlert: notificationAlertTemplate,
      notificationsFull: notificationsFullTemplate,
    },
    ...createPushOps(vt, plugin),
    ...createScreenOps(vt, plugin, reply),
  };
}
