// The notifications plugin as other modules see it.
import type { PushEvent } from '../../lib/device';
import type { SafeHtml } from '../../lib/tpl';
import type { DBRecord, Plugin } from '../../lib/types';

/** A push kept on the device. */
export interface StoredNotification extends DBRecord {
  /** The site the push concerns; 0 when it has no text or names no site. */
  siteid: string | 0;
  alert: string;
  notification: Record<string, unknown>;
}

type Done = () => void;
type Failed = (message?: string) => void;

export interface NotificationsPlugin extends Plugin {
  wsPrefix: string;
  /** The number shown on the app icon. */
  badgeCount: number;
  registerDevice(success: Done, fail: Failed): void;
  registerDeviceGCM(success: Done, fail: Failed): void;
  registerDeviceAPNS(success: Done, fail: Failed): void;
  /** Registers the device with the current site under the push id. */
  _registerDeviceInVantel(pushid: string, success: Done, fail: Failed): void;
  GCMsaveAndDisplay(event: PushEvent): void;
  APNSsaveAndDisplay(push: unknown): void;
  /** Stores, shows and counts one push; a tapped one opens its screen. */
  _handlePush(push: Record<string, unknown>, text: unknown, foreground: unknown): void;
  _enableNotifications(): void;
  _disableNotifications(silently?: boolean): void;
  _checkAirnotifierSettings(): void;
  showNotifications(): void;
  viewNotification(id: string): void;
  _renderNotifications(records: unknown[]): void;
  _getActionLinks(record: unknown): { href: string; label: string } | undefined;
  _format(text: unknown): SafeHtml;
}
