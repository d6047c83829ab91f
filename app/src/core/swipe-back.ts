/** How far right a swipe must travel, and how little it may stray, to count as "back". */
const minDistance = 80;
const maxStray = 60;

/** Marks an element whose sideways drags are its own (a slider, panes side by side): they never mean "back". */
export const ownSwipeAttribute = 'data-own-swipe';

/** A swipe to the right on `root` runs `back`, as the back control would. */
export function enableSwipeBack(root: HTMLElement, back: () => void): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  const down = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse') return;
    if (e.target instanceof Element && e.target.closest(`[${ownSwipeAttribute}]`)) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const up = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = null;
    if (dx >= minDistance && dy <= maxStray) back();
  };
  const cancel = (): void => void (start = null);
  // Without this the browser takes a horizontal move for a pan and cancels the pointer, so a
  // swipe would never reach its end here.
  root.style.touchAction = 'pan-y';
  root.addEventListener('pointerdown', down);
  root.addEventListener('pointerup', up);
  root.addEventListener('pointercancel', cancel);
  return () => {
    root.style.touchAction = '';
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', cancel);
  };
}
