// Binds a control's activation. On touch devices the tap event (`clickType`)
// acts at once; a mouse or keyboard click still works on devices that have
// both, and the click that a browser synthesises after a handled tap is
// swallowed so that nothing acts twice.
import type { VT } from './types';

/** A click within this time after a handled tap is the tap's own synthesised click. */
const SYNTHESISED_CLICK_MS = 800;

/**
 * `accepts` narrows a listener on a container to the events of its controls:
 * other events are left alone (a link elsewhere in it keeps its own click).
 */
export function onActivate(
  vt: VT,
  el: EventTarget,
  handler: (event: Event) => void,
  type: string = vt.clickType,
  accepts: (event: Event) => boolean = () => true,
): void {
  const touch = type.startsWith('touch');
  let lastTap = -Infinity;
  el.addEventListener(type, (event) => {
    if (!accepts(event)) return;
    if (touch) lastTap = vt.platform.timers.now();
    handler(event);
  });
  if (!touch) return;
  el.addEventListener('click', (event) => {
    if (!accepts(event)) return;
    // A click from the keyboard (no pointer, detail 0) is never a tap's own.
    const fromKeyboard = (event as MouseEvent).detail === 0;
    if (!fromKeyboard && vt.platform.timers.now() - lastTap < SYNTHESISED_CLICK_MS) {
      event.preventDefault();
      return;
    }
    handler(event);
  });
}
