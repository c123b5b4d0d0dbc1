// The Development section: debugging switches, the cache expiration
// spinner, and the maintenance buttons.
import { html } from '../tpl';
import { md5 } from '../md5';
import { pluginList } from '../plugins';
import { checkbox, showForm } from './form';
import type { Settings, VT, WidgetDescriptor } from '../types';

type DevelopmentOps = Pick<Settings, 'showDevelopment' | 'addFakeNotifications'>;

/** Step of the cache expiration spinner, ms. */
export const SPINNER_STEP = 25000;
/** Delay after which the debugging flag follows the stored setting. */
const DEBUG_DELAY = 1000;
/** Delay before a fake notification reaches the notifications plugin. */
const FAKE_NOTIFICATION_DELAY = 5000;

/** The spinner's next value: "+" adds a step, "-" takes one off but not below 0. */
export const spinnerValue = (shown: number, direction: 1 | -1): number =>
  Math.max(0, (Number.isFinite(shown) ? shown : 0) + direction * SPINNER_STEP);

/**
 * Builds the descriptors anew on every call, so labels follow the current language and the boxes
 * start from the settings stored at that moment. Switches and buttons are kept apart because they
 * are rendered differently, but both need their handlers wired afterwards.
 */
export function developmentDescriptors(vt: VT): { list: WidgetDescriptor[]; buttons: WidgetDescriptor[] } {
  const doc = vt.platform.document;
  // Returns the click handler for one direction. The field is looked up at click time, since it
  // does not exist yet when the descriptors are built.
  const step = (direction: 1 | -1) => (): void => {
    const field = doc.getElementById('cache_expiration_time-text') as HTMLInputElement | null;
    if (!field) return;
    // The shown text is the starting point, not the stored setting. From 30000, minus gives 5000
    // and a second minus stops at 0; an unreadable field parses to NaN, counts as 0, and plus then
    // gives 25000.
    const value = spinnerValue(Number.parseInt(field.value, 10), direction);
    vt.setConfig('cache_expiration_time', value);
    field.value = String(value);
  };
  const button = (
    id: string,
    labelId: string,
    action: (event: Event, d: WidgetDescriptor) => void,
  ): WidgetDescriptor => ({
    id,
    type: 'button',
    label: vt.lang.s(labelId),
    url: '',
    handler: action,
  });
  return {
    list: [
      checkbox(vt, 'dev_debug', 'enabledebugging', false, (event, d) => {
        // The shared handler stores the box's state only 500 ms after the tap. The flag is read
        // back after 1000 ms, so it sees the new value; a delay shorter than the first would pick
        // up the old one.
        vt.settings.checkboxHandler(event, d);
        vt.platform.timers.setTimeout(() => {
          vt.debugging = vt.getConfig('dev_debug') === true;
        }, DEBUG_DELAY);
      }),
      checkbox(vt, 'dev_offline', 'forceofflinemode', false),
      checkbox(vt, 'dev_css3transitions', 'enablecss3transitions', false),
      {
        id: 'cache_expiration_time',
        type: 'spinner',
        label: vt.lang.s('cacheexpirationtime'),
        config: { clickPlus: step(1), clickMinus: step(-1) },
      },
    ],
    buttons: [
      button('dev_purgecaches', 'purgecaches', () => vt.cache.purge()),
      button('dev_deviceinfo', 'deviceinfo', () => vt.settings.showDevice()),
      button('dev_fakenotifications', 'addfakenotifications', (event, d) => vt.settings.addFakeNotifications(event, d)),
      button('dev_showlog', 'showlog', () => vt.showLog()),
      button('dev_resetapp', 'resetapp', () => vt.settings.resetApp()),
    ],
  };
}

/** The test push that the notifications plugin receives. */
export function fakeNotification(vt: VT): Record<string, unknown> {
  // There may be no current site; both parts of the hash input then fall back to empty text and
  // the push is still built.
  const site = vt.currentSite();
  return {
    alert: '<b>Fake notification</b>',
    date: vt.util.timestamp(),
    type: 'local_test',
    userfrom: 'Test user',
    foreground: '0',
    site: md5(String(site?.siteurl ?? '') + String(site?.username ?? '')),
  };
}

export function createDevelopmentOps(vt: VT): DevelopmentOps {
  return {
    showDevelopment(): void {
      const { list, buttons } = developmentDescriptors(vt);
      const markup = html`${vt.widgets.renderList(list)}<div class="settings-buttons">${vt.widgets.render(buttons)}</div>`;
      // The same descriptor objects that produced the markup are handed on, both groups together,
      // because the controls are wired from them once the markup is in the panel.
      showForm(vt, markup, 'development', 'development', [...list, ...buttons]);
    },

    addFakeNotifications(event): void {
      // The route stays as it is.
      event?.preventDefault();
      // Receivers are chosen at the tap, so a missing plugin is logged at once and not after the
      // delay.
      const receivers = pluginList(vt).filter((plugin) => plugin.receivePush);
      if (receivers.length === 0) {
        vt.log('Fake notifications need the notifications plugin');
        return;
      }
      // Built before the timer starts: date and site are those of the tap, even if the user
      // changes site during the five seconds. All receivers get the same object.
      const push = fakeNotification(vt);
      vt.platform.timers.setTimeout(() => {
        for (const plugin of receivers) plugin.receivePush?.(push);
      }, FAKE_NOTIFICATION_DELAY);
    },
  };
}
