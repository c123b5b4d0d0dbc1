// The notifications plugin: registers the device for pushes with the push
// service and the site, receives and keeps the pushes, and lists either the
// notifications the site keeps or the pushes stored on the device.
import type { VT } from '../../lib/types';
import { createPushOps } from './push';
import { visibility } from './rules';
import { createScreenOps, type ReplyForm } from './screens';
import {
  notificationAlertTemplate,
  notificationTemplate,
  notificationsEnableTemplate,
  notificationsFullTemplate,
  notificationsTemplate,
} from './templates';
import type { NotificationsPlugin } from './types';

export type { NotificationsPlugin } from './types';

export function createNotificationsPlugin(vt: VT): NotificationsPlugin {
  const log = (text: string): void => vt.log(text, 'Notifications');
  const enabled = (): boolean => vt.getConfig('notifications_enabled') === true;
  const registerThen = (when: string): void =>
    plugin.registerDevice(
      () => log('Device registered for PUSH after ' + when),
      () => log('Error registering device for PUSH after ' + when),
    );
  // The message form answers the sender where the app sends messages; otherwise the site's own page.
  const reply: ReplyForm = (userid) => {
    if (vt.plugins.sendmessage) {
      vt.widgets.messageForm(String(userid));
      return;
    }
    const site = vt.site;
    if (!site) return;
    const address = `${site.siteurl}/message/index.php?user=${String(site.userid)}&id=${String(userid)}`;
    vt.platform.window.open(address, '_blank', 'noopener');
  };

  const base = {
    settings: {
      name: 'notifications',
      type: 'general' as const,
      menuURL: '#notifications',
      icon: 'plugins/notifications/icon.png',
      lang: { component: 'core' },
    },
    storage: {
      notification: { type: 'model' },
      notifications: { type: 'collection', model: 'notification' },
    },
    routes: [
      ['notifications', 'notifications', () => plugin.showNotifications()],
      ['notifications/view/:id', 'notifications_view', (id: string) => plugin.viewNotification(id)],
    ],
    templates: {
      notifications: notificationsTemplate,
      notification: notificationTemplate,
      notificationsEnable: notificationsEnableTemplate,
      notificationAlert: notificationAlertTemplate,
      notificationsFull: notificationsFullTemplate,
    },
    wsPrefix: '',
    badgeCount: 0,

    isPluginVisible(): boolean {
      const v = visibility((name) => vt.util.wsAvailable(name), vt.deviceOS);
      if (v.wsPrefix) plugin.wsPrefix = v.wsPrefix;
      if (v.visible && vt.deviceReady && enabled()) registerThen('loading plugin');
      return v.visible;
    },

    deviceIsReady(): void {
      if (vt.currentSiteId() && enabled()) registerThen('deviceReady');
    },

    // A push given by the app itself (the development screen's test pushes) comes the iOS way.
    receivePush: (push: Record<string, unknown>) => plugin.APNSsaveAndDisplay(push),

    // The computer's push service speaks as Google's does.
    onPushEmulated(): void {
      plugin.registerDevice = (success, fail) => plugin.registerDeviceGCM(success, fail);
    },
  } satisfies Partial<NotificationsPlugin>;
  // The operations below complete it before anything can call it.
  const plugin = base as Partial<NotificationsPlugin> as NotificationsPlugin;
  Object.assign(plugin, createPushOps(vt, plugin), createScreenOps(vt, plugin, reply));
  return plugin;
}
