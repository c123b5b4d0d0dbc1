// The "Add a note" action of a participant's profile: a personal note about
// the participant in the course, queued when the device is offline. What
// registers is here; the action loads on first use.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import { NOTE_FUNCTION } from './keys';
import { noteCheck } from './replaycheck';
import type { AddNoteScreens, createAddNoteScreens } from './screens';

export interface AddNotePlugin extends Plugin, AddNoteScreens {}

/** `screens` (tests) gives the action at once instead of loading it. */
export function createAddNotePlugin(vt: VT, screens?: typeof createAddNoteScreens): AddNotePlugin {
  const ui = lazyScreens<AddNoteScreens>(
    vt,
    screens ? screens(vt) : () => import('./screens').then((m) => m.createAddNoteScreens(vt)),
    ['addNote'],
  );
  return {
    settings: { name: 'addnote', type: 'user', menuURL: '#note', lang: { component: 'core' } },
    routes: [['note/:courseId/:userId', 'addnote', (courseId, userId) => ui.ops.addNote(courseId, userId)]],
    replayCheck: (task) => noteCheck(vt, NOTE_FUNCTION, task),
    addNote: (courseId, userId) => ui.ops.addNote(courseId, userId),
    loadScreens: () => ui.load(),
  };
}
