// Registration with the platform's push service and the site, the pushes it
// delivers (stored with the site they concern, shown, counted on the app icon,
// opening their screen when tapped), and switching delivery on and off.
import type { PushEvent } from '../../lib/device';
import type { SiteRecord, VT } from '../../lib/types';
import { notificationAlertTemplate } from './templates';
import {
  addDeviceFunction,
  ALERT_MS,
  isNotif,
  pushSite,
  pushText,
  readPayload,
  TAP_DELAY_MS,
  tappedOpen,
  tokenStart,
} from './rules';
import type { NotificationsPlugin, StoredNotification } from './types';

/**
 * Registers the device with the push service and the site, and turns each push it is given into a
 * stored record, a pop-up and sometimes a change of screen. Google's route gets its registration
 * id later, as an event; Apple's gets the token in the register callback. Both then go through the
 * same site registration, and both kinds of push end in one handler. The operations call each
 * other through the plugin object, so a member replaced there, as for an emulated push service,
 * takes effect here too. Tokens and the on/off switch live in the configuration, the icon count on
 * the plugin.
 */
export const COLLECTION = 'notifications';
const LOG = 'Notifications';

export type PushOps = Pick<
  NotificationsPlugin,
  | 'registerDevice'
  | 'registerDeviceGCM'
  | 'registerDeviceAPNS'
  | '_registerDeviceInVantel'
  | 'GCMsaveAndDisplay'
  | 'APNSsaveAndDisplay'
  | '_handlePush'
  | '_enableNotifications'
  | '_disableNotifications'
>;

export function createPushOps(vt: VT, plugin: NotificationsPlugin): PushOps {
  const s = (id: string): string => vt.lang.s(id);
  const log = (text: string): void => vt.log(text, LOG);
  // Serves the log lines only. JSON.stringify throws on a cyclic value, and the fixed text keeps
  // such a push from being lost before it is handled.
  const json = (value: unknown): string => {
    try {
      return JSON.stringify(value);
    } catch {
      return 'Error decoding content';
    }
  };

  return {
    registerDevice(success, fail): void {
      if (!vt.device.push) {
        fail();
        return;
      }
      if (vt.deviceOS === 'ios') plugin.registerDeviceAPNS(success, fail);
      else if (vt.deviceOS === 'android') plugin.registerDeviceGCM(success, fail);
    },

    // Success here means the service took the request, not that the site knows the device. The
    // registration id comes afterwards through ecb as a "registered" event, and GCMsaveAndDisplay
    // passes it to the site.
    registerDeviceGCM(success, fail): void {
      const push = vt.device.push;
      if (!push) {
        fail();
        return;
      }
      push.register(
        (answer) => {
          log('Device connected with GCM: ' + String(answer));
          success();
        },
        (reason) => {
          log('Error during device token request: ' + String(reason));
          fail(s('errorduringdevicetokenrequest'));
        },
        { senderID: String(vt.getConfig('gcmpn', '')), ecb: (event: PushEvent) => plugin.GCMsaveAndDisplay(event) },
      );
    },

    // Unlike the Google route, success waits for the site: it runs only once
    // _registerDeviceInVantel has succeeded. Failures after this first check carry a translated
    // message, which _enableNotifications shows.
    registerDeviceAPNS(success, fail): void {
      const push = vt.device.push;
      if (!push) {
        fail();
        return;
      }
      push.register(
        (token) => {
          // Kept before the site is asked, so the token stays in the configuration even when the
          // site call fails.
          vt.setConfig('ios_device_token', token);
          log('Device registered in Apple Push: ' + tokenStart(token) + '...');
          plugin._registerDeviceInVantel(
            String(token),
            () => {
              log('Device registered in Vantel');
              success();
            },
            () => {
              log('Error registering device in Vantel');
              fail(s('errorregisteringdeviceinvantel'));
            },
          );
        },
        (reason) => {
          log('Error during device token request: ' + String(reason));
          fail(s('errorduringdevicetokenrequesttoapns'));
        },
        { badge: 'true', sound: 'true', alert: 'true', ecb: (push: PushEvent) => plugin.APNSsaveAndDisplay(push) },
      );
    },

    _registerDeviceInVantel(pushid, success, fail): void {
      // The core function is preferred to the "local_mobile_" one. A site with neither fails at
      // once, without a call.
      const fn = addDeviceFunction((name) => vt.util.wsAvailable(name));
      if (!fn) {
        fail();
        return;
      }
      const device = vt.device.device;
      const data = {
        appid: String(vt.getConfig('app_id', '')),
        name: device?.name ?? '',
        model: device?.model ?? '',
        platform: device?.platform ?? '',
        version: device?.version ?? '',
        pushid,
        uuid: device?.uuid ?? '',
      };
      // The cache is left out both ways: an answer from it would report success without the site
      // having received this token.
      vt.vantelWSCall(
        fn,
        data,
        () => success(),
        { getFromCache: false, saveToCache: false, silently: true },
        () => fail(),
      );
    },

    GCMsaveAndDisplay(e): void {
      // Anything but an object becomes an event with an empty type, which falls through to the
      // default case and is only logged.
      const event = typeof e === 'object' && e !== null ? e : ({ event: '' } as PushEvent);
      log('Push notification received, type: ' + String(event.event));
      switch (event.event) {
        case 'registered': {
          const regid = typeof event.regid === 'string' ? event.regid : '';
          if (!regid) {
            log('Device NOT registered in GCM, invalid e.regid');
            return;
          }
          vt.setConfig('gcm_device_token', regid);
          log('Device registered in GCM: ' + tokenStart(regid) + '...');
          plugin._registerDeviceInVantel(
            regid,
            () => log('Device registered in Vantel'),
            () => log('Error registering device in Vantel'),
          );
          return;
        }
        case 'message': {
          log('Push notification message received');
          log(json(event));
          // The payload may be an object or JSON text. The text to show comes from inside it, but
          // the foreground flag comes from the event around it.
          const payload = readPayload(event.payload);
          plugin._handlePush(payload, payload.message, event.foreground);
          return;
        }
        case 'error':
          log('Push message error');
          return;
        default:
          log('Push unknown message');
      }
    },

    // Here text and foreground flag sit side by side in the push itself. readPayload gives a
    // shallow copy, so the changes _handlePush makes to top-level fields do not reach the caller's
    // object.
    APNSsaveAndDisplay(raw): void {
      log('Push notification received');
      log(json(raw));
      const push = readPayload(raw);
      plugin._handlePush(push, push.alert, push.foreground);
    },

    // A push without text skips the site lookup and the pop-up, but is still counted and stored,
    // under site id 0. The push object is changed on the way, and the changed one is stored.
    _handlePush(push, textValue, foreground): void {
      let siteid: string | 0 = 0;
      let site: SiteRecord | undefined;
      const text = pushText(textValue);
      if (text !== undefined) {
        push.alert = vt.util.cleanTags(vt.util.formatText(text)).value;
        const named = pushSite(push.site);
        if (named) {
          // The id is kept even when no such site is on the device. A push for an unknown "abc" is
          // stored under "abc", but loses its site field and shows no site lines.
          siteid = named;
          site = vt.db.get<SiteRecord & { id: string }>('sites', named);
          if (site) push.site = site;
          else delete push.site;
        }
        // No pop-up while a conversation is open. The added "#" ties the match to the start of the
        // route, so "messages/conversation/5" counts.
        if (!('#' + vt.router.current()).includes('#messages/conversation')) {
          const lines: { label: string; valueHtml: ReturnType<VT['util']['cleanTags']> }[] = [];
          if (site) {
            lines.push({ label: s('sitename'), valueHtml: vt.util.formatText(site.sitename) });
            lines.push({ label: s('siteurl'), valueHtml: vt.util.cleanTags(site.siteurl) });
          }
          if (push.userfrom !== undefined)
            lines.push({ label: s('userfrom'), valueHtml: vt.util.cleanTags(push.userfrom) });
          if (push.date !== undefined)
            lines.push({
              label: s('date'),
              valueHtml: vt.util.cleanTags(vt.util.timestampToUserDate(Number(push.date))),
            });
          const body = vt.tpl.render(notificationAlertTemplate, { alertHtml: vt.util.cleanTags(push.alert), lines });
          vt.popMessage(body, { title: s('notifications'), autoclose: ALERT_MS });
        }
      }
      const service = vt.device.push;
      if (service && typeof service.setApplicationIconBadgeNumber === 'function') {
        // Grows by one with each push where the service can set the icon number; opening a
        // non-empty stored list sets it back to 0.
        plugin.badgeCount += 1;
        service.setApplicationIconBadgeNumber(
          () => undefined,
          () => undefined,
          plugin.badgeCount,
        );
      }
      vt.db.insert<StoredNotification>(COLLECTION, {
        siteid,
        alert: typeof push.alert === 'string' ? push.alert : '',
        notification: push,
      });
      // Only false, 0 or "0" count as a tap; a push without the flag stays where it is.
      if (tappedOpen(foreground)) {
        vt.platform.timers.setTimeout(() => {
          // Compared when the timer fires, because the user may have changed site during the wait.
          // Site id 0 opens nothing.
          if (siteid === 0 || siteid !== vt.currentSiteId()) return;
          // A missing notif field counts as a notification, so only an explicit other value such
          // as 0 leads to the messages.
          vt.router.navigate(isNotif(push.notif) ? 'notifications' : 'messages', { trigger: true });
        }, TAP_DELAY_MS);
      }
    },

    _enableNotifications(): void {
      plugin.registerDevice(
        () => {
          // Must be set before showNotifications, which reads it to choose the screen; otherwise
          // the switch to turn pushes on would appear again.
          vt.setConfig('notifications_enabled', true);
          vt.popMessage(s('notificationsenabled'));
          vt.panels.menuStatus = true;
          plugin.showNotifications();
        },
        (message) => {
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    // Only an explicit false brings the message and the redrawn screen; leaving the argument out
    // is silent. The setting changes once the service confirms, so a failed unregister leaves
    // notifications enabled.
    _disableNotifications(silently): void {
      const push = vt.device.push;
      const failed = (): void => log('Error disabling notifications');
      if (!push) {
        failed();
        return;
      }
      push.unregister(() => {
        vt.setConfig('notifications_enabled', false);
        log('Notifications disabled');
        if (silently === false) {
          vt.popMessage(s('notificationsdisabled'));
          vt.panels.menuStatus = true;
          plugin.showNotifications();
        }
      }, failed);
    },
  };
}
