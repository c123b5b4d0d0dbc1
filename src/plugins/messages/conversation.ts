// The conversation screen: its bubbles, sending, and the polling chain that
// brings new messages while the screen is open.
import { md5 } from '../../lib/md5';
import { html, type SafeHtml } from '../../lib/tpl';
import type { VT } from '../../lib/types';
import type { MessagingApi, MessagingState } from './api';
import { appendMarkup } from './dom';
import { createDateTexts } from './dates';
import {
  joinConversation,
  LIST_LIMIT,
  type MessageParams,
  messageKey,
  messageParams,
  type MessageRecord,
  newMessages,
  POLL_LIMIT,
  withLineBreaks,
} from './rules';
import {
  AREA_ID,
  type Bubble,
  bubblesTemplate,
  conversationTemplate,
  DEFAULT_PICTURE,
  FIELD_ID,
  FORM_ID,
  pendingBubbleTemplate,
  TICK,
} from './templates';

export { POLLING_INTERVAL } from './keys';
export const conversationRoute = (userId: number | string): string => `messages/conversation/${String(userId)}`;

/** What one showing of a conversation keeps while it is on the screen. */
interface Screen {
  userId: string;
  area: HTMLElement;
  /** keys of the bubbles on the screen */
  keys: Set<string>;
  /** the date of the last bubble, so that a date stamp shows only at a day change */
  lastDate: string;
  /** pending bubbles whose message the site has: the next poll that brings messages removes them */
  sent: Set<Element>;
}

export interface ConversationOps {
  showConversation(userId: string): void;
  _renderConversationArea(records: MessageRecord[], otherUserId: number | string, previousDate: string): SafeHtml;
  _pollingMessages(userId: string): void;
  /** Whether a polling chain is running, and for whom. */
  pollingFor(): string | undefined;
  /** Ends the running chain, if any. */
  stopPolling(): void;
  /** Ends the running chain when its conversation is no longer the current route. */
  checkPolling(): void;
}

export function createConversation(vt: VT, state: MessagingState, api: MessagingApi): ConversationOps {
  const doc = vt.platform.document;
  const timers = vt.platform.timers;
  const s = (id: string): string => vt.lang.s(id);
  const me = (): number => Number(vt.site?.userid ?? 0);
  const lang = (): string => vt.lang.current || 'en';
  const { dateText, timeText } = createDateTexts();

  let screen: Screen | undefined;
  // One chain at a time: a new showing replaces it, leaving the conversation ends it.
  let chain: { userId: string; generation: number; timer?: number } | undefined;
  let generation = 0;
  // The latest showing wins: a slower reply for a conversation left since draws nothing.
  let showing = 0;

  const onRoute = (userId: string): boolean => vt.router.current() === conversationRoute(userId);

  const scrollToBottom = (area: HTMLElement): void => {
    area.scrollTop = area.scrollHeight;
  };

  /** Bubbles of the records, and the date of the last one. */
  function bubbles(
    records: MessageRecord[],
    otherUserId: number | string,
    previousDate: string,
  ): { items: Bubble[]; lastDate: string } {
    const items: Bubble[] = [];
    let last = previousDate;
    for (const m of records) {
      if (typeof m.smallmessage !== 'string' || m.smallmessage === '') continue;
      const date = dateText(m.timecreated, lang());
      if (date !== last) {
        items.push({ kind: 'date', text: date });
        last = date;
      }
      const own = String(m.useridfrom) !== String(otherUserId);
      items.push({
        kind: 'message',
        key: messageKey(m),
        own,
        unread: !own && !m.timeread,
        textHtml: vt.util.formatText(withLineBreaks(m.smallmessage), true),
        time: timeText(m.timecreated, lang()),
      });
    }
    return { items, lastDate: last };
  }

  /** Received then sent messages of a conversation, each fetched unread first. */
  function fetchBoth(
    userId: string,
    limit: number,
    done: (records: MessageRecord[]) => void,
    failed: (message?: string) => void,
  ): void {
    const other = Number(userId);
    const params: MessageParams = messageParams(me(), other, limit);
    api._getRecentMessages(
      params,
      (received) => {
        api._getRecentMessages(
          { ...params, useridto: other, useridfrom: me() },
          (sent) => {
            done(joinConversation(received, sent));
          },
          failed,
        );
      },
      failed,
    );
  }

  const ops: ConversationOps = {
    pollingFor: () => chain?.userId,

    stopPolling() {
      if (chain?.timer !== undefined) timers.clearTimeout(chain.timer);
      chain = undefined;
    },

    checkPolling() {
      if (chain && !onRoute(chain.userId)) ops.stopPolling();
    },

    _renderConversationArea(records, otherUserId, previousDate) {
      return vt.tpl.render(bubblesTemplate, bubbles(records, otherUserId, previousDate).items);
    },

    showConversation(userId) {
      const user = api.user(userId);
      const title = user?.fullname ?? '';
      const picture = user?.profileimageurl ? vt.util.getVantelFilePath(user.profileimageurl) : DEFAULT_PICTURE;
      vt.panels.show('right', html``, { title });
      vt.panels.showLoading('right');
      const current = ++showing;
      fetchBoth(
        userId,
        LIST_LIMIT,
        (records) => {
          if (current !== showing) return;
          const { items, lastDate } = bubbles(records, userId, '');
          vt.panels.show(
            'right',
            vt.tpl.render(conversationTemplate, {
              contactHref: '#messages/contact/' + userId,
              contactLabel: s('info'),
              picture: picture || DEFAULT_PICTURE,
              bubblesHtml: vt.tpl.render(bubblesTemplate, items),
              fieldLabel: s('messages'),
              sendLabel: s('send'),
            }),
            { title },
          );
          const area = doc.getElementById(AREA_ID);
          if (!area) return;
          screen = {
            userId,
            area,
            keys: new Set(records.map(messageKey)),
            lastDate,
            sent: new Set(),
          };
          scrollToBottom(area);
          preloadTicks();
          bindForm(screen);
          if (onRoute(userId)) startChain(userId);
        },
        (message) => {
          if (message && current === showing) vt.popErrorMessage(message);
        },
      );
    },

    _pollingMessages(userId) {
      poll(userId, chain?.generation ?? -1);
    },
  };

  /** Fetches the ticks of a send ahead, so that they show when the send fails offline. */
  function preloadTicks(): void {
    if (!vt.deviceConnected()) return;
    for (const src of [TICK.pending, TICK.error]) {
      const img = doc.createElement('img');
      img.src = src;
    }
  }

  function startChain(userId: string): void {
    ops.stopPolling();
    generation += 1;
    chain = { userId, generation };
    schedule(chain);
  }

  function schedule(current: NonNullable<typeof chain>): void {
    current.timer = timers.setTimeout(() => {
      current.timer = undefined;
      poll(current.userId, current.generation);
    }, state.pollingInterval);
  }

  function poll(userId: string, gen: number): void {
    const current = chain;
    if (!current || current.generation !== gen) return;
    if (!onRoute(userId)) {
      ops.stopPolling();
      return;
    }
    const next = (): void => {
      if (chain === current) schedule(current);
    };
    fetchBoth(
      userId,
      POLL_LIMIT,
      (records) => {
        if (chain !== current) return;
        const shown = screen?.userId === userId && screen.area.isConnected ? screen : undefined;
        const fresh = shown ? newMessages(records, shown.keys) : [];
        if (shown && fresh.length > 0 && onRoute(userId)) {
          const first = fresh.find((m) => m.smallmessage);
          const { items, lastDate } = bubbles(
            fresh,
            userId,
            first ? dateText(first.timecreated, lang()) : shown.lastDate,
          );
          for (const old of shown.sent) old.remove();
          shown.sent.clear();
          appendMarkup(shown.area, vt.tpl.render(bubblesTemplate, items));
          for (const m of fresh) shown.keys.add(messageKey(m));
          shown.lastDate = lastDate;
          scrollToBottom(shown.area);
        }
        next();
      },
      next,
    );
  }

  function bindForm(current: Screen): void {
    const form = doc.getElementById(FORM_ID);
    const field = doc.getElementById(FIELD_ID) as HTMLInputElement | null;
    if (!form || !field) return;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = field.value;
      // A blank text sends nothing and draws nothing.
      if (text.trim() === '') return;
      field.value = '';
      const id = md5(text + String(vt.util.timestamp()));
      appendMarkup(
        current.area,
        vt.tpl.render(pendingBubbleTemplate, { id, textHtml: vt.util.formatText(text, true), label: s('loading') }),
      );
      const bubble = current.area.lastElementChild as HTMLElement | null;
      scrollToBottom(current.area);
      api._sendMessage(
        current.userId,
        text,
        () => {
          if (field.value === text) field.value = '';
          if (!bubble) return;
          bubble.setAttribute('data-state', 'removeMessage');
          bubble.classList.replace('bubble-pending', 'bubble-sent');
          current.sent.add(bubble);
        },
        (message) => {
          bubble?.setAttribute('data-state', 'failed');
          bubble?.classList.replace('bubble-pending', 'bubble-failed');
          const tick = bubble?.querySelector('.bubble-tick');
          tick?.setAttribute('src', TICK.error);
          tick?.setAttribute('alt', message ?? s('error'));
          tick?.setAttribute('title', message ?? s('error'));
          // Nothing is queued: the text waits in the field to be sent again.
          if (field.value === '') field.value = text;
        },
      );
    });
  }

  // Leaving the conversation ends its chain at once rather than at its next poll.
  vt.platform.window.addEventListener('hashchange', () => {
    ops.checkPolling();
  });

  return ops;
}
