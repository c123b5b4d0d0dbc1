// The app started as Capacitor starts it on a phone: the platform announced
// before the app's scripts, Capacitor's web implementations for the plugins a
// browser can serve, and a fake of the native bridge for the native-only ones
// (push, contacts, the app's hardware events). Device ready comes from the
// bridge adapter, not from the desktop emulation.
import { expect, test, type Page } from '@playwright/test';
import type { AppWindow } from './app';

type BridgeWindow = AppWindow & {
  fakeBridge: { emit(plugin: string, event: string, data?: unknown): void; calls: [string, string, unknown][] };
};

/** Installed before the page's scripts, as the native bridge is. */
function fakeNativeBridge(): void {
  // Keyed by plugin and event together, such as "App:backButton", so equal event names of two
  // plugins stay apart. An event with no listener is dropped, not kept for later.
  const listeners: Record<string, ((data: unknown) => void)[]> = {};
  const calls: [string, string, unknown][] = [];
  const emit = (plugin: string, event: string, data: unknown = {}): void => {
    for (const fn of listeners[`${plugin}:${event}`] ?? []) fn(data);
  };
  const methods = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ];
  let id = 0;
  const w = window as unknown as Record<string, unknown>;
  // The platform is named before Capacitor's own script runs, which makes it take the page for
  // Android rather than a plain browser.
  w.CapacitorCustomPlatform = { name: 'android' };
  w.fakeBridge = { emit, calls };
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'PushNotifications',
        methods: methods(['register', 'unregister', 'requestPermissions', 'checkPermissions']),
      },
      { name: 'Contacts', methods: methods(['requestPermissions', 'createContact']) },
      { name: 'App', methods: methods(['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp']) },
    ],
    nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> {
      // Calls are recorded before they are answered, so a test can find one with its arguments
      // even when the answer is the empty default.
      calls.push([plugin, method, options]);
      if (method === 'requestPermissions')
        return Promise.resolve(plugin === 'Contacts' ? { contacts: 'granted' } : { receive: 'granted' });
      // The token doesn't come back from register: the call resolves with an empty object and the
      // token follows about 10 ms later as a registration event, reaching whoever has subscribed
      // by then.
      if (plugin === 'PushNotifications' && method === 'register')
        setTimeout(() => emit('PushNotifications', 'registration', { value: 'native-push-token' }), 10);
      if (method === 'createContact') return Promise.resolve({ contactId: '42' });
      return Promise.resolve({});
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (data: unknown) => void,
    ): string {
      calls.push([plugin, method, options]);
      // ??= creates the list at the first subscription, and later ones join it. Once added, a
      // listener stays for the life of the page.
      if (method === 'addListener') (listeners[`${plugin}:${options.eventName ?? ''}`] ??= []).push(callback);
      return `callback-${++id}`;
    },
  };
}

/**
 * Copies the few values the test needs inside the page, since evaluate hands back serialized data
 * and not the live VT object. A missing device gives an empty uuid, which the test tells apart
 * from a real one.
 */
const vtState = (page: Page) =>
  page.evaluate(() => {
    const vt = (window as unknown as AppWindow).VT;
    return {
      ready: vt.deviceReady,
      inComputer: vt.inComputer,
      uuid: vt.device.device?.uuid ?? '',
      log: vt.logData.join('\n'),
    };
  });

test('the bridge adapter brings the services up and reports device ready; the back button goes back one panel', async ({
  page,
}, info) => {
  // Playwright sends this function to the page as source text and runs it ahead of the page's
  // scripts on each load, so fakeNativeBridge may use nothing from this module's scope.
  await page.addInitScript(fakeNativeBridge);
  await page.goto('/index.html');
  await page.locator('#url').fill('student');
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#panel-left .menu-fullname')).toHaveText('Amara Okafor');
  // Ready well before the desktop emulation's 4 s, and by the adapter.
  await expect.poll(async () => (await vtState(page)).ready, { timeout: 3000 }).toBe(true);
  const state = await vtState(page);
  expect(state.inComputer).toBe(false);
  expect(state.uuid).not.toBe('emulation_fake_device_uuid');
  expect(state.uuid).not.toBe('');

  // The file store opens on the phone's file system and keeps what is written.
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).VT.fs.loaded())).toBe(true);
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The read is started from the write's success callback, so it can't run early. Failures
        // resolve with a telling text instead of rejecting, and the comparison below then shows
        // which step failed.
        const fs = (window as unknown as AppWindow).VT.fs;
        fs.getFileAndWriteInIt(
          'bridge/check.txt',
          'kept on the phone',
          () => fs.findFileAndReadContents('bridge/check.txt', resolve, (code) => resolve(`read failed ${code}`)),
          () => resolve('write failed'),
        );
      }),
  );
  expect(text).toBe('kept on the phone');

  // The native contacts service saves through the bridge.
  const saved = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const vt = (window as unknown as AppWindow).VT;
        const contact = vt.device.contacts?.create({
          displayName: 'Daniel Whitford',
          name: { givenName: 'Daniel', familyName: 'Whitford' },
          emails: [{ type: 'work', value: 'd@example.edu' }],
        });
        contact?.save(
          () => resolve(true),
          () => resolve(false),
        );
      }),
  );
  expect(saved).toBe(true);
  // A true from save alone wouldn't show that the bridge was used; the recorded call does, and its
  // arguments carry the email.
  const created = await page.evaluate(() =>
    (window as unknown as BridgeWindow).fakeBridge.calls.find(([p, m]) => p === 'Contacts' && m === 'createContact'),
  );
  expect(JSON.stringify(created)).toContain('d@example.edu');

  if (info.project.name === 'phone') {
    const menu = page.locator('#panel-left');
    const course = menu.locator('.menu-course', { hasText: 'Introduction to Cell Biology' });
    if (!(await course.isVisible())) await menu.locator('.menu-mycourses > .toogler').click();
    await course.locator('> .toogler').click();
    await course.locator('.submenu a[href^="#course/contents/"]').click();
    await expect(page.locator('#panel-center .contents-sections')).toBeInViewport();
    // The event is raised in the page as the bridge would raise it. The contents panel was
    // confirmed in view first, so the menu's return shows the effect of the button.
    await page.evaluate(() =>
      (window as unknown as BridgeWindow).fakeBridge.emit('App', 'backButton', { canGoBack: false }),
    );
    await expect(menu).toBeInViewport();
    await expect(page.locator('#panel-center')).not.toBeInViewport();
  }
});

test('push registration goes through the native bridge', async ({ page }) => {
  await page.addInitScript(fakeNativeBridge);
  await page.goto('/index.html');
  await expect(page.locator('#url')).toBeVisible();
  const regid = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const vt = (window as unknown as AppWindow).VT;
        const push = vt.device.push;
        if (!push) {
          reject(new Error('no push service'));
          return;
        }
        // The success callback is ignored, because the token arrives through ecb: the promise
        // resolves at the event named registered, with its regid. Other events are passed over.
        push.register(
          () => undefined,
          (e) => reject(new Error(String(e))),
          { senderID: '1', ecb: (event) => event.event === 'registered' && resolve(String(event.regid)) },
        );
      }),
  );
  expect(regid).toBe('native-push-token');
});
