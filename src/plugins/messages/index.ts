// The messages plugin: recent conversations, live conversations with sending,
// the plain message list of sites without contacts, and the contacts screens.
// What registers is here; the screens load on first use, and their members
// join the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import type { MessagingState } from './api';
import { LOCAL_MOBILE, messagesPrefix, POLLING_INTERVAL } from './keys';
import type { createMessagesScreens, MessagesScreens } from './screens';

export type MessagesPlugin = Plugin & MessagingState & MessagesScreens;

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createMessagesPlugin(vt: VT, screens?: typeof createMessagesScreens): MessagesPlugin {
  const state: MessagingState = {
    wsPrefix: '',
    pollingInterval: vt.getConfig('messages_polling_interval', POLLING_INTERVAL),
  };
  const plugin: Plugin = {
    settings: {
      name: 'messages',
      type: 'general',
      menuURL: '#messages',
      icon: 'plugins/messages/icon.png',
      lang: { component: 'core' },
    },
    routes: [
      ['messages', 'messages', () => ui.ops.showMessages()],
      ['messages/conversation/:userId', 'messages_conversation', (userId) => ui.ops.showConversation(userId)],
      ['messages/contacts', 'messages_contacts', () => ui.ops.showContacts()],
      ['messages/contact/:userId', 'messages_contact', (userId) => ui.ops.showContact(userId)],
    ],
    // A screen that replaced the conversation without a change of address ends its polling too.
    onScreenChange: () => ui.loaded()?.checkPolling(),
    isPluginVisible(): boolean {
      const prefix = messagesPrefix((name) => vt.util.wsAvailable(name));
      if (prefix === LOCAL_MOBILE) state.wsPrefix = LOCAL_MOBILE;
      return prefix !== undefined;
    },
    loadScreens: () => ui.load(),
  };
  const ui = lazyScreens<MessagesScreens>(
    vt,
    screens ? screens(vt, state) : () => import('./screens').then((m) => m.createMessagesScreens(vt, state)),
    ['showMessages', 'showConversation', 'showContacts', 'showContact'],
    (real) => Object.assign(plugin, real),
  );

  // The plugin's state fields are views of the state its parts share.
  for (const key of ['wsPrefix', 'pollingInterval'] as const) {
    Object.defineProperty(plugin, key, {
      get: () => state[key],
      set: (value: never) => {
        state[key] = value;
      },
      enumerable: true,
    });
  }
  return plugin as MessagesPlugin;
}
