// The main entry of the messages plugin: the recent conversations, or the
// plain list of received messages on sites without the contacts function.
import { type SafeHtml, trusted } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import type { MessagingApi, MessagingState } from './api';
import { conversationRoute, type ConversationOps } from './conversation';
import {
  addContacts,
  addReceived,
  addSent,
  contactGroups,
  hasContacts,
  LIST_LIMIT,
  messageParams,
  type MessageRecord,
  type RecentContactInfo,
  type RecentEntry,
  withLineBreaks,
} from './rules';
import { DEFAULT_PICTURE, type ListMessage, messagesTemplate, type RecentRow, recentTemplate } from './templates';

/** Length of a preview on the recent-conversations screen. */
export const PREVIEW_LENGTH = 32;
/** The label of the plain list's reply action, the same in every language. */
export const REPLY_LABEL = 'Reply';

export interface RecentOps {
  /** Rows of the recent-conversations screen, in display order. */
  recentContactMessages: RecentEntry[];
  /** Names, pictures and unread marks of the users met while building that screen. */
  recentContactsIds: Map<number, RecentContactInfo>;
  showMessages(): void;
  _renderRecentMessages(): void;
  _renderMessageList(): void;
  _format(text: string): SafeHtml;
}

/** The message form of another feature, when the app has one: opens it for a user. */
export type MessageForm = (userid: string, fullname: string) => void;

export function createRecent(
  vt: VT,
  state: MessagingState,
  api: MessagingApi,
  conversation: ConversationOps,
  messageForm: () => MessageForm | undefined,
): RecentOps {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  const me = (): number => Number(vt.site?.userid ?? 0);
  const offers = (name: string): boolean => vt.util.wsAvailable(name);

  const setBusy = (busy: boolean): void => {
    const entry = doc.querySelector('#panel-left a[href="#messages"]');
    (entry?.closest('li') ?? entry)?.classList.toggle('loading-row', busy);
  };
  const pictureOf = (url: string): string =>
    url ? vt.util.getVantelFilePath(url) || DEFAULT_PICTURE : DEFAULT_PICTURE;
  const fail = (message?: string): void => {
    setBusy(false);
    if (message) vt.popErrorMessage(message);
  };

  const ops: RecentOps = {
    recentContactMessages: [],
    recentContactsIds: new Map(),

    showMessages() {
      setBusy(true);
      if (hasContacts(state.wsPrefix, offers)) {
        vt.panels.showLoading('center');
        vt.panels.showLoading('right');
        ops._renderRecentMessages();
      } else {
        vt.panels.showLoading('center');
        vt.panels.hide('right', false);
        vt.router.navigate('', { trigger: false });
        ops._renderMessageList();
      }
    },

    _renderRecentMessages() {
      const recent = { entries: ops.recentContactMessages, infos: ops.recentContactsIds };
      recent.entries.length = 0;
      recent.infos.clear();
      api._getRecentMessages(
        messageParams(me(), 0, LIST_LIMIT),
        (received) => {
          addReceived(recent, received);
          // Without the sent messages or the contacts the screen still shows what it has: no endless wait.
          const withContacts = (): void =>
            api._getContacts(
              (reply) => {
                addContacts(recent, contactGroups(reply));
                show(recent.entries, recent.infos, received.length > 0);
              },
              (message) => {
                vt.log('Error retrieving contacts' + (message ? ': ' + message : ''), 'Messages');
                show(recent.entries, recent.infos, received.length > 0);
              },
            );
          api._getRecentMessages(
            { ...messageParams(0, me(), LIST_LIMIT) },
            (sent) => {
              addSent(recent, sent);
              withContacts();
            },
            (message) => {
              vt.log('Error retrieving sent messages' + (message ? ': ' + message : ''), 'Messages');
              withContacts();
            },
          );
        },
        fail,
      );
    },

    _renderMessageList() {
      api._getRecentMessages(
        messageParams(me(), 0, LIST_LIMIT),
        (received) => {
          setBusy(false);
          const form = messageForm();
          const messages = received.map((m) => listMessage(m, form !== undefined));
          vt.panels.show(
            'center',
            vt.tpl.render(messagesTemplate, { emptyLabel: s('nomessagesfound'), replyLabel: REPLY_LABEL, messages }),
            { title: s('messages'), hideRight: true },
          );
          if (form) bindReplies(form);
        },
        fail,
      );
    },

    _format(text) {
      const cleaned = vt.util.formatText(withLineBreaks(text.replace(/-{4,}/g, '')), true);
      // Escaped text with links and line breaks: one line break less is still safe markup.
      return trusted(vt.util.createLinks(cleaned).value.replace(/<br \/><br \/>/g, '<br />'));
    },
  };

  function show(entries: RecentEntry[], infos: Map<number, RecentContactInfo>, openFirst: boolean): void {
    for (const [userid, info] of infos) api.storeUser(userid, info.fullname, info.profileimageurl);
    setBusy(false);
    const rows: RecentRow[] = entries
      .filter((e) => e.user !== me())
      .map((e) => {
        const info = infos.get(e.user);
        return {
          href: '#' + conversationRoute(e.user),
          picture: pictureOf(info?.profileimageurl ?? ''),
          fullname: info?.fullname ?? '',
          previewHtml: vt.util.shortenText(
            vt.util.formatText(e.message.replace(/<br\s*\/?>/gi, ' '), true),
            PREVIEW_LENGTH,
          ),
          unread: !!info?.unread,
        };
      });
    vt.panels.show(
      'center',
      vt.tpl.render(recentTemplate, { contactsLabel: s('contacts'), emptyLabel: s('nomessagesfound'), rows }),
      { title: s('messages') },
    );
    const first = rows[0];
    // Without a conversation to open, the right panel waits for nothing.
    if (!(openFirst && first)) vt.panels.hide('right');
    if (vt.deviceType === 'tablet' && openFirst && first) {
      doc.querySelector('#panel-center .messages-recent > li')?.classList.add('selected-row');
      const userId = first.href.slice(first.href.lastIndexOf('/') + 1);
      // The route follows the open conversation, so that its polling runs and a tap elsewhere leaves it.
      vt.router.navigate(conversationRoute(userId), { trigger: false });
      conversation.showConversation(userId);
    }
  }

  function listMessage(m: MessageRecord, withForm: boolean): ListMessage {
    const notification = Number(m.notification ?? 0) !== 0;
    const from = String(m.useridfrom);
    const entry: ListMessage = {
      from: typeof m.userfromfullname === 'string' ? m.userfromfullname : '',
      time: vt.util.timestampToUserDate(m.timecreated),
      bodyHtml: ops._format(String((notification ? m.fullmessage : m.smallmessage) ?? '')),
    };
    if (!notification && Number(from) !== 0) {
      entry.reply = {
        href: `${String(vt.site?.siteurl ?? '')}/message/index.php?user=${String(me())}&id=${from}`,
        external: !withForm,
        userid: from,
        fullname: entry.from,
      };
    }
    return entry;
  }

  function bindReplies(form: MessageForm): void {
    doc.querySelector('#panel-center .messages-list')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('.message-reply[data-userid]');
      if (!button) return;
      event.preventDefault();
      form(button.getAttribute('data-userid') ?? '', button.getAttribute('data-fullname') ?? '');
    });
  }

  return ops;
}
