// What the queue and the plugins share about a queued call in doubt (its
// earlier replay got no answer): how long the site gets to act, and the shape
// of the check that asks the site whether it did. The checks of the core load
// with the first task in doubt (replaycheck.ts).
import type { QueueRecord, WSParams } from '../types';

/**
 * How long after a replay was sent the site's answer to "did you act on it" is taken as final, ms.
 * A request still on its way after this (a site slower than this to act) may be sent twice.
 */
export const SETTLE_MS = 10000;
/** Allowance for the device's clock running ahead of the site's, seconds. */
export const CLOCK_ALLOWANCE_S = 600;

/**
 * The answer of a check: acted or not (undefined: the site cannot tell now) and, when acted, which
 * copy on the site showed it (so that an identical task in the queue is not shown done by the same copy).
 */
export type ReplayAnswer = (acted: boolean | undefined, evidence?: string) => void;
/** What a look-up found: the site's copy (its name), none, or undefined when the reply tells nothing. */
export type Found = string | false | undefined;

/** Hands a look-up's result to a check's answer. */
export const answerWith = (answer: ReplayAnswer, found: Found): void =>
  found === undefined ? answer(undefined) : found === false ? answer(false) : answer(true, found);

/** The queued call's parameters, or nothing for a task of another kind. */
export function queuedParams(task: QueueRecord): WSParams | undefined {
  return task.type === 'ws' && typeof task.data === 'object' && task.data !== null
    ? (task.data as WSParams)
    : undefined;
}

/** The earliest site time at which the queued action can have been done. */
export function earliestTime(task: QueueRecord): number {
  return (Number(task.timecreated) || 0) - CLOCK_ALLOWANCE_S;
}

/** A replay check: asks the site and answers whether it acted on the task. */
export type ReplayCheck = (answer: ReplayAnswer) => void;
