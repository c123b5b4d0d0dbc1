// Horizontal swipe recognition on a panel, from touch events.

/** Horizontal travel in pixels from which a touch counts as a swipe. */
export const SWIPE_THRESHOLD = 50;

/** Targets that start no swipe. */
export const SWIPE_EXCLUDED = 'button, input, select, textarea, .noSwipe';

export type SwipeDirection = 'left' | 'right';

/** The swipe that a touch travelling (dx, dy) makes, if any: mostly horizontal, at least the threshold. */
export function swipeDirection(dx: number, dy: number, threshold = SWIPE_THRESHOLD): SwipeDirection | undefined {
  if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

export interface SwipeOptions {
  onLeft(): void;
  onRight(): void;
  /** Selector of the elements on which a swipe may not start. */
  excluded?: string;
  /**
   * On a right-to-left page the panels come from the other side, so the two
   * directions are exchanged.
   */
  mirrored?: () => boolean;
}

/** Listens for swipes on `el`; returns a function that stops listening. */
export function bindSwipes(el: HTMLElement, options: SwipeOptions): () => void {
  const excluded = options.excluded ?? SWIPE_EXCLUDED;
  let start: { x: number; y: number } | undefined;

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches?.[0];
    const target = event.target as Element | null;
    start = undefined;
    if (!touch || event.touches.length !== 1) return;
    if (target && typeof target.closest === 'function' && target.closest(excluded)) return;
    start = { x: touch.pageX, y: touch.pageY };
  };
  const onEnd = (event: TouchEvent): void => {
    const touch = event.changedTouches?.[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    let direction = swipeDirection(touch.pageX - from.x, touch.pageY - from.y);
    if (direction && options.mirrored?.()) direction = direction === 'left' ? 'right' : 'left';
    if (direction === 'left') options.onLeft();
    else if (direction === 'right') options.onRight();
  };
  const onCancel = (): void => {
    start = undefined;
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchend', onEnd);
  el.addEventListener('touchcancel', onCancel);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onCancel);
  };
}
