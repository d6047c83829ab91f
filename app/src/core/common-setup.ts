import type { WindowService } from '../platform/windows';
import type { Helper } from './helper';
import { wireOpenLinks } from './open-link';
import { commonScrollSettings, configureScrollAreas } from './scroll-areas';
import { enableSwipeBack } from './swipe-back';

/**
 * The set-up most screens share, once their first view is drawn: swipe-back, then the scroll
 * areas and the open-link controls. (The member snapshot is taken before the view is drawn, and
 * declared paged lists load themselves as soon as they are mounted, after these steps.)
 * Returns what undoes it when the screen closes.
 */
export function runCommonSetup(root: HTMLElement, id: string, helper: Helper, windows: WindowService): () => void {
  const swipeBack = windows.find(id)?.styles.swipeBack !== false;
  const stopSwipe = swipeBack
    ? enableSwipeBack(root, () => {
        if (windows.top()?.id === id) windows.back();
      })
    : () => undefined;
  configureScrollAreas(root, commonScrollSettings);
  const stopLinks = wireOpenLinks(root, {
    checkIsLogin: () => helper.checkIsLogin(),
    openWindow: (linkId, page, showWaiting, autoShow, extras) => helper.openWindow(linkId, page, showWaiting, autoShow, extras),
    jumpToTab: (page) => helper.jumpToTab(page),
  });
  return () => {
    stopSwipe();
    stopLinks();
  };
}
