// The screens of the messages plugin, loaded on first use: recent
// conversations, live conversations with sending, the plain message list of
// sites without contacts, and the contacts screens.
import '../../styles/messages.css';
import type { VT } from '../../lib/types';
// The rows, back links and viewer of the course listing, which this screen shares.
import '../../styles/contents.css';
import { createMessagingApi, type MessagingApi, type MessagingState } from './api';
import { type ContactsOps, createContacts } from './contacts';
import { type ConversationOps, createConversation } from './conversation';
import { createRecent, type RecentOps } from './recent';
import {
  bubblesTemplate,
  contactsTemplate,
  contactTemplate,
  conversationTemplate,
  messagesTemplate,
  recentTemplate,
  searchTemplate,
} from './templates';

export type MessagesScreens = MessagingApi &
  ConversationOps &
  RecentOps &
  ContactsOps & { templates: Record<string, unknown> };

export function createMessagesScreens(vt: VT, state: MessagingState): MessagesScreens {
  const api = createMessagingApi(vt, state);
  const conversation = createConversation(vt, state, api);
  // "Reply" of the plain list opens the core's message form while the send-a-message action is installed.
  const messageForm = (): ((userid: string) => void) | undefined =>
    vt.plugins.sendmessage ? (userid) => vt.widgets.messageForm(userid) : undefined;
  const recent = createRecent(vt, state, api, conversation, messageForm);
  const contacts = createContacts(vt, api, () => recent.recentContactsIds);
  return {
    templates: {
      messages: messagesTemplate,
      recent: recentTemplate,
      conversation: conversationTemplate,
      bubbles: bubblesTemplate,
      contact: contactTemplate,
      contacts: contactsTemplate,
      search: searchTemplate,
    },
    ...api,
    ...conversation,
    ...recent,
    ...contacts,
  };
}
