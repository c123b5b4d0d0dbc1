/*
 * Gathers the handler tables of the features into one map from web-service function name to
 * handler. A feature is reachable through this map only once its table is in the list.
 */
import { airnotifierFunctions } from './airnotifier.ts';
import { calendarFunctions } from './calendar.ts';
import { contactFunctions } from './contacts.ts';
import { contentFunctions } from './contents.ts';
import { courseFunctions } from './courses.ts';
import { fileFunctions } from './files.ts';
import { gradeFunctions } from './grades.ts';
import { noteFunctions } from './notes.ts';
import { participantFunctions } from './participants.ts';
import { forumFunctions } from './forum.ts';
import { messageFunctions } from './messages.ts';
import { siteInfoFunctions } from './siteinfo.ts';
import type { WsFunctionTable, WsHandler } from './types.ts';

/** Every web-service function the demo site answers. Add a feature's table here. */
const TABLES: WsFunctionTable[] = [
  siteInfoFunctions,
  courseFunctions,
  contentFunctions,
  fileFunctions,
  participantFunctions,
  gradeFunctions,
  noteFunctions,
  messageFunctions,
  contactFunctions,
  forumFunctions,
  calendarFunctions,
  airnotifierFunctions,
];

/**
 * Tables are merged in list order, so a name defined twice would keep the later handler. A Map
 * also finds no inherited names such as toString.
 */
export const WS_FUNCTIONS: ReadonlyMap<string, WsHandler> = new Map(TABLES.flatMap((t) => Object.entries(t)));
