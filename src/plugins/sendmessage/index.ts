// The "Send a message" action of a participant's profile: the core's message
// form for that user. What registers is here; the action loads on first use.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import type { createSendMessageScreens, SendMessageScreens } from './screens';

export interface SendMessagePlugin extends Plugin, SendMessageScreens {}

/** `screens` (tests) gives the action at once instead of loading it. */
export function createSendMessagePlugin(vt: VT, screens?: typeof createSendMessageScreens): SendMessagePlugin {
  const ui = lazyScreens<SendMessageScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createSendMessageScreens(vt)),
    ['sendMessage', '_displayMessageForm'],
  );
  return {
    settings: { name: 'sendmessage', type: 'user', menuURL: '#message', lang: { component: 'core' } },
    routes: [['message/:courseId/:userId', 'sendmessage', (courseId, userId) => ui.ops.sendMessage(courseId, userId)]],
    sendMessage: (courseId, userId) => ui.ops.sendMessage(courseId, userId),
    _displayMessageForm: (userId, options) => ui.ops._displayMessageForm(userId, options),
    loadScreens: () => ui.load(),
  };
}
