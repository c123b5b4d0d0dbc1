// The "Send a message" action of a participant's profile: the core's message
// form for that user.
import type { MessageFormOptions } from '../../lib/widgets/messageform';
import type { Plugin, VT } from '../../lib/types';

export interface SendMessagePlugin extends Plugin {
  sendMessage(courseId: string, userId: string): void;
  _displayMessageForm(userId: string, options?: MessageFormOptions): void;
}

export function createSendMessagePlugin(vt: VT): SendMessagePlugin {
  const plugin: SendMessagePlugin = {
    settings: { name: 'sendmessage', type: 'user', menuURL: '#message', lang: { component: 'core' } },
    routes: [['message/:courseId/:userId', 'sendmessage', (courseId, userId) => plugin.sendMessage(courseId, userId)]],
    sendMessage(courseId, userId): void {
      plugin._displayMessageForm(userId);
      // The button works again: the profile's route is current without being run.
      vt.router.navigate(`participant/${courseId}/${userId}`, { trigger: false });
    },
    _displayMessageForm(userId, options): void {
      vt.widgets.messageForm(userId, options);
    },
  };
  return plugin;
}
