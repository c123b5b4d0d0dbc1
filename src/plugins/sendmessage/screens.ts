// The "Send a message" action, loaded on first use: the core's message form
// for that user.
import type { MessageFormOptions } from '../../lib/widgets/messageform';
import type { VT } from '../../lib/types';

export interface SendMessageScreens {
  sendMessage(courseId: string, userId: string): void;
  _displayMessageForm(userId: string, options?: MessageFormOptions): void;
}

export function createSendMessageScreens(vt: VT): SendMessageScreens {
  const screens: SendMessageScreens = {
    sendMessage(courseId, userId): void {
      screens._displayMessageForm(userId);
      // The button works again: the profile's route is current without being run.
      vt.router.navigate(`participant/${courseId}/${userId}`, { trigger: false });
    },
    _displayMessageForm(userId, options): void {
      vt.widgets.messageForm(userId, options);
    },
  };
  return screens;
}
