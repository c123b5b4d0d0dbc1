// The notifications plugin: registers the device for pushes with the push
// service and the site, receives and keeps the pushes, and lists either the
// notifications the site keeps or the pushes stored on the device. What
// registers is here; the push handling and the screens load on first use, and
// their members join the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { VT } from '../../lib/types';
import { visibility } from './keys';
import type { createNotificationsScreens, NotificationsScreens, ReplyForm } from './screens';
import type { NotificationsPlugin } from './types';

export type { NotificationsPlugin } from './types';

/** Operations that wait for the module when called before it is there. */
const LAZY_OPS: Record<Exclude<keyof NotificationsScreens, 'templates' | '_getActionLinks' | '_format'>, true> = {
  registerDevice: true,
  registerDeviceGCM: true,
  registerDeviceAPNS: true,
  _registerDeviceInVantel: true,
  GCMsaveAndDisplay: true,
  APNSsaveAndDisplay: true,
  _handlePush: true,
  _enableNotifications: true,
  _disableNotifications: true,
  _checkAirnotifierSettings: true,
  showNotifications: true,
  viewNotification: true,
  _renderNotifications: true,
};

/** `screens` (tests) gives the push handling and the screens at once instead of loading them. */
export function createNotificationsPlugin(vt: VT, screens?: typeof createNotificationsScreens): NotificationsPlugin {
  const log = (text: string): void => vt.log(text, 'Notifications');
  const enabled = (): boolean => vt.getConfig('notifications_enabled') === true;
  // Registration and received pushes are background work: they load the module without a busy state.
  const registerThen = (when: string): void =>
    ui.quietly(() =>
      plugin.registerDevice(
        () => log('Device registered for PUSH after ' + when),
        () => log('Error registering device for PUSH after ' + when),
      ),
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
  let pushEmulated = false;
  const registerLikeGoogle = (): void => {
    plugin.registerDevice = (success, fail) => plugin.registerDeviceGCM(success, fail);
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
    receivePush: (push: Record<string, unknown>) => ui.quietly(() => plugin.APNSsaveAndDisplay(push)),

    // The computer's push service speaks as Google's does.
    onPushEmulated(): void {
      pushEmulated = true;
      registerLikeGoogle();
    },
    loadScreens: () => ui.load(),
  } satisfies Partial<NotificationsPlugin>;
  // The stand-ins below complete it before anything can call it.
  const plugin = base as Partial<NotificationsPlugin> as NotificationsPlugin;
  const ui = lazyScreens<NotificationsScreens>(
    vt,
    screens
      ? screens(vt, plugin, reply)
      : () => import('./screens').then((m) => m.createNotificationsScreens(vt, plugin, reply)),
    Object.keys(LAZY_OPS) as (keyof typeof LAZY_OPS)[],
    (real) => {
      Object.assign(plugin, real);
      if (pushEmulated) registerLikeGoogle();
    },
  );
  // Until then, its operations are the stand-ins that load it.
  for (const name of Object.keys(LAZY_OPS) as (keyof typeof LAZY_OPS)[]) {
    if (!(name in plugin)) Object.assign(plugin, { [name]: ui.ops[name] });
  }
  return plugin;
}
