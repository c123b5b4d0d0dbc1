// The messages plugin: recent conversations, live conversations with sending,
// the plain message list of sites without contacts, and the contacts screens.
import type { Plugin, VT } from '../../lib/types';
import { createMessagingApi, type MessagingApi, type MessagingState } from './api';
import { type ContactsOps, createContacts } from './contacts';
import { type ConversationOps, createConversation, POLLING_INTERVAL } from './conversation';
import { createRecent, type RecentOps } from './recent';
import { LOCAL_MOBILE, messagesPrefix } from './rules';
import {
  bubblesTemplate,
  contactsTemplate,
  contactTemplate,
  conversationTemplate,
  messagesTemplate,
  recentTemplate,
  searchTemplate,
} from './templates';

export type MessagesPlugin = Plugin & MessagingState & MessagingApi & ConversationOps & RecentOps & ContactsOps;

export function createMessagesPlugin(vt: VT): MessagesPlugin {
  const state: MessagingState = {
    wsPrefix: '',
    pollingInterval: vt.getConfig('messages_polling_interval', POLLING_INTERVAL),
  };
  const api = createMessagingApi(vt, state);
  const conversation = createConversation(vt, state, api);
  // "Reply" of the plain list opens the core's message form while the send-a-message action is installed.
  const messageForm = (): ((userid: string) => void) | undefined =>
    vt.plugins.sendmessage ? (userid) => vt.widgets.messageForm(userid) : undefined;
  const recent = createRecent(vt, state, api, conversation, messageForm);
  const contacts = createContacts(vt, api, () => recent.recentContactsIds);

  const plugin = {
    settings: {
      name: 'messages',
      type: 'general',
      menuURL: '#messages',
      icon: 'plugins/messages/icon.png',
      lang: { component: 'core' },
    },
    routes: [
      ['messages', 'messages', () => recent.showMessages()],
      ['messages/conversation/:userId', 'messages_conversation', (userId) => conversation.showConversation(userId)],
      ['messages/contacts', 'messages_contacts', () => contacts.showContacts()],
      ['messages/contact/:userId', 'messages_contact', (userId) => contacts.showContact(userId)],
    ],
    templates: {
      messages: messagesTemplate,
      recent: recentTemplate,
      conversation: conversationTemplate,
      bubbles: bubblesTemplate,
      contact: contactTemplate,
      contacts: contactsTemplate,
      search: searchTemplate,
    },
    // A screen that replaced the conversation without a change of address ends its polling too.
    onScreenChange: () => conversation.checkPolling(),
    isPluginVisible(): boolean {
      const prefix = messagesPrefix((name) => vt.util.wsAvailable(name));
      if (prefix === LOCAL_MOBILE) state.wsPrefix = LOCAL_MOBILE;
      return prefix !== undefined;
    },
    ...api,
    ...conversation,
    ...recent,
    ...contacts,
  } satisfies Plugin;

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
  return plugin as unknown as MessagesPlugin;
}
