// Navigation state of the panels and the rules that read only that state.
import { trusted } from '../tpl';
import type { PanelsState, PanelSizeSet, Position } from '../types';

/** Width of the menu panel and of the center panel on a tablet. */
export const COLUMN = 320;

export function createPanelsState(): PanelsState {
  const none: PanelSizeSet = { left: 0, center: 0, right: 0 };
  return {
    menuStatus: false,
    hideRight: false,
    currentPanel: 'left',
    previousPanel: '',
    previousPanelPageTitle: trusted(''),
    nextPanelPageTitle: trusted(''),
    activeMenuElement: null,
    sizes: { welcomePanel: { ...none }, twoPanels: { ...none }, threePanels: { ...none } },
  };
}

/** The three tablet arrangements for a page `width` pixels wide; the right panel is always width − 320. */
export function computeSizes(width: number): PanelsState['sizes'] {
  const rest = width - COLUMN;
  return {
    welcomePanel: { left: COLUMN, center: rest, right: 0 },
    twoPanels: { left: 0, center: COLUMN, right: rest },
    threePanels: { left: COLUMN, center: COLUMN, right: rest },
  };
}

/**
 * Phone: whether markup put into `position` gets the sub-header with the back
 * arrow. Screens that bring their own back link (`back-row`) never get it, the
 * center panel and the menu never do (going back from them is the menu
 * button's job, and from the menu there is nothing to go back to).
 */
export function needsBackBar(
  position: Position,
  hasBackRow: boolean,
  centerDisplayed: boolean,
  rightDisplayed: boolean,
): boolean {
  if (hasBackRow || position !== 'right') return false;
  return centerDisplayed || rightDisplayed;
}

export type PhoneLevel = 'left' | 'center' | 'right';

/** Phone: where `goBack` leads from the displayed panels, or undefined when the menu is showing. */
export function backTarget(
  centerDisplayed: boolean,
  rightDisplayed: boolean,
): { leave: PhoneLevel; show: PhoneLevel } | undefined {
  if (centerDisplayed) return { leave: 'center', show: 'left' };
  if (rightDisplayed) return { leave: 'right', show: 'center' };
  return undefined;
}

/** Phone: where `goFront` leads, or undefined when it may not move (it only repeats the last `goBack`). */
export function frontTarget(
  leftDisplayed: boolean,
  centerDisplayed: boolean,
  previousPanel: PanelsState['previousPanel'],
): { leave: PhoneLevel; show: PhoneLevel } | undefined {
  if (leftDisplayed) return previousPanel === 'center' ? { leave: 'left', show: 'center' } : undefined;
  if (centerDisplayed) return previousPanel === 'right' ? { leave: 'center', show: 'right' } : undefined;
  return undefined;
}
