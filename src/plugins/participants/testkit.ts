// Shared fixture of the participants, grades and user-action tests: a core
// object with a site, a course and the panels as plain elements, and a
// web-service fake that answers by function name.
import { createTestVT } from '../../lib/testkit';
import type { VT, WSError, WSPresets, WSSuccess } from '../../lib/types';
import { createAddContactPlugin } from '../addcontact';
import { createAddNotePlugin } from '../addnote';
import { createGradesPlugin } from '../grades';
import { createSendMessagePlugin } from '../sendmessage';
import { createParticipantsPlugin } from '.';
import { createParticipantsScreens } from './screens';
import { createAddContactScreens } from '../addcontact/screens';
import { createAddNoteScreens } from '../addnote/screens';
import { createGradesScreens } from '../grades/screens';
import { createSendMessageScreens } from '../sendmessage/screens';

export interface Call {
  fn: string;
  params: Record<string, unknown>;
  presets: WSPresets | undefined;
}

/** A reply by function name: a value, a failure message (`{ fail }`), or a function of the parameters. */
export type Answer = unknown;

export interface Kit {
  vt: VT;
  calls: Call[];
  answers: Map<string, Answer>;
  $: (selector: string) => HTMLElement | null;
  $$: (selector: string) => HTMLElement[];
}

export function setup(deviceType: 'phone' | 'tablet' = 'phone', functions: string[] = []): Kit {
  document.body.innerHTML =
    '<nav id="panel-left"><ul><li><a href="#participants/5">Participants</a></li><li><a href="#course/grades/5">Grades</a></li></ul></nav><main id="panel-center"></main><aside id="panel-right"></aside><div id="app-dialog" hidden></div>';
  const vt = createTestVT();
  vt.deviceType = deviceType;
  const site = {
    id: 'S',
    siteurl: 'http://site.test',
    userid: 3,
    version: '2014051200',
    functions: functions.map((name) => ({ name, version: '1' })),
  };
  vt.config.current_site = site;
  vt.config.current_token = 'TOK';
  vt.site = site as unknown as VT['site'];
  vt.db.insert('courses', { id: 'S-5', courseid: 5, shortname: 'PSY <i>', fullname: 'Psychology <b>' });
  vt.panels.show = (position, content) => vt.panels.html(position, content);
  const calls: Call[] = [];
  const answers = new Map<string, Answer>();
  vt.vantelWSCall = (
    fn: string,
    params: Record<string, unknown>,
    success: WSSuccess,
    presets?: WSPresets,
    error?: WSError,
  ) => {
    calls.push({ fn, params, presets });
    let answer = answers.get(fn);
    if (typeof answer === 'function') answer = (answer as (p: Record<string, unknown>) => unknown)(params);
    if (answer !== null && typeof answer === 'object' && 'fail' in answer) error?.((answer as { fail: string }).fail);
    else success(answer);
  };
  // The screens are there at once (the app loads them on first use).
  vt.registerPlugin(createParticipantsPlugin(vt, createParticipantsScreens));
  vt.registerPlugin(createGradesPlugin(vt, createGradesScreens));
  vt.registerPlugin(createAddContactPlugin(vt, createAddContactScreens));
  vt.registerPlugin(createAddNotePlugin(vt, createAddNoteScreens));
  vt.registerPlugin(createSendMessagePlugin(vt, createSendMessageScreens));
  return {
    vt,
    calls,
    answers,
    $: (selector) => document.querySelector<HTMLElement>(selector),
    $$: (selector) => Array.from(document.querySelectorAll<HTMLElement>(selector)),
  };
}
