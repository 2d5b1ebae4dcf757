// Whether the user has taken the map in hand; apart from map-view.ts, which the start-up carries,
// since only the maps libraries' own chunks need it.

/** How far a pressed pointer travels before it counts as a drag of the map, not a tap. */
const DRAG_PX = 8;

/**
 * Whether the user has moved or zoomed the map by hand: a drag (the library reports it), and the
 * wheel, a double tap, a pinch or a key on the map's element.
 */
export function watchUserMoves(element: HTMLElement, onDrag: (mark: () => void) => void): () => boolean {
  let moved = false;
  const mark = () => void (moved = true);
  onDrag(mark);
  // in the capture phase: the library stops some of these on its own panes
  const seen = { capture: true, passive: true };
  element.addEventListener('wheel', mark, seen);
  element.addEventListener('dblclick', mark, seen);
  element.addEventListener('keydown', mark, seen);
  element.addEventListener('touchstart', (e) => void (e.touches.length > 1 && mark()), seen);
  // a drag by hand wherever it starts (on a marker too), whether or not the library took it
  let from: { x: number; y: number } | null = null;
  element.addEventListener('pointerdown', (e) => void (from = { x: e.clientX, y: e.clientY }), seen);
  element.addEventListener('pointerup', () => void (from = null), seen);
  element.addEventListener(
    'pointermove',
    (e) => void (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > DRAG_PX && mark()),
    seen,
  );
  return () => moved;
}
