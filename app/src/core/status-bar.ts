/** The heights at which screens place their fixed sub-bars, as `data-fixed-top` on the bar. */
const subBarTops = [90, 140, 194] as const;

const titleBarHeight = 44;

/**
 * Moves a screen drawn under a translucent status bar of height `h` clear of it: the title bar
 * grows by h with a top inset of h, content placed directly under it starts at 44 + h, and the
 * fixed sub-bars move down by h.
 */
function adjustForStatusBar(root: HTMLElement, h: number | null): void {
  if (h === null || !(h > 0)) return;
  root.querySelectorAll<HTMLElement>('.title-bar').forEach((bar) => {
    bar.style.paddingTop = `${h}px`;
    bar.style.height = `${titleBarHeight + h}px`;
  });
  root.querySelectorAll<HTMLElement>('[data-under-title]').forEach((content) => {
    content.style.top = `${titleBarHeight + h}px`;
  });
  root.querySelectorAll<HTMLElement>('[data-fixed-top]').forEach((bar) => {
    const top = Number(bar.dataset.fixedTop);
    if ((subBarTops as readonly number[]).includes(top)) bar.style.top = `${top + h}px`;
  });
}

/**
 * Keeps a screen clear of the status bar for its whole life: parts drawn later (a title bar that
 * waits for data, a sub-bar that appears) are moved as they arrive. Returns what stops it.
 */
export function keepClearOfStatusBar(root: HTMLElement, h: number | null): () => void {
  if (h === null || !(h > 0)) return () => undefined;
  adjustForStatusBar(root, h);
  const observer = new MutationObserver(() => adjustForStatusBar(root, h));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
