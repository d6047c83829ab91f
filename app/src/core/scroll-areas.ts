/** How an area scrolls. */
export interface ScrollSettings {
  bounce: boolean;
  indicators: boolean;
  /** Deceleration of a fling (the native shells' scroller reads it; browsers use their own). */
  deceleration: number;
}

/** Elements with this class are scroll areas. */
const scrollAreaClass = 'scroll-area';

/** What `wrapperScroll` gives an area. */
export const wrapperScrollSettings: ScrollSettings = { bounce: false, indicators: true, deceleration: 0.0006 };

/** What the common set-up gives every scroll area of its screens. */
export const commonScrollSettings: ScrollSettings = { bounce: true, indicators: false, deceleration: 0.0006 };

/** Applies settings to an area that has none yet: an area keeps the settings it received first. */
export function configureScrollArea(area: HTMLElement, settings: ScrollSettings): void {
  if (area.dataset.scroll !== undefined) return;
  area.dataset.scroll = `${settings.bounce ? 'bounce' : 'no-bounce'} ${settings.indicators ? 'indicators' : 'no-indicators'}`;
  area.dataset.deceleration = String(settings.deceleration);
}

export function configureScrollAreas(root: HTMLElement, settings: ScrollSettings): void {
  root.querySelectorAll<HTMLElement>(`.${scrollAreaClass}`).forEach((area) => configureScrollArea(area, settings));
}
