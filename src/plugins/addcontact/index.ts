// The "Add as contact" action of a participant's profile: a new entry in the
// phone's address book, or, where there is none (a browser), the contact as a
// card file to save or share. What registers is here; the action loads on
// first use.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import type { AddContactScreens, createAddContactScreens } from './screens';

export interface AddContactPlugin extends Plugin, AddContactScreens {}

/** `screens` (tests) gives the action at once instead of loading it. */
export function createAddContactPlugin(vt: VT, screens?: typeof createAddContactScreens): AddContactPlugin {
  const ui = lazyScreens<AddContactScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createAddContactScreens(vt)),
    ['addContact'],
  );
  return {
    settings: { name: 'addcontact', type: 'user', menuURL: '#contact', lang: { component: 'core' } },
    routes: [['contact/:courseId/:userId', 'addcontact', (courseId, userId) => ui.ops.addContact(courseId, userId)]],
    addContact: (courseId, userId) => ui.ops.addContact(courseId, userId),
    loadScreens: () => ui.load(),
  };
}
