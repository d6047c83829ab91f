import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { storeKeys } from '../core/store-keys';
import { autoSignIn } from './auto-sign-in';
import { loadGeocoder } from './city';
import { TabIcon } from './tab-icons';
import { createTabSwitcher } from './tab-switcher';
import { isTabPage, tabBarHeight, tabs } from './tabs';
import type { TabPage } from './tabs';

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
};

/** The other tabs load once home has its first answer, or after this long when it has none. */
const otherTabsLatestMs = 3000;

function LaunchScreen({ ctx }: ScreenProps) {
  const { helper, app, store, platform } = ctx;
  const [highlighted, setHighlighted] = useState<TabPage>('home');
  const [masked, setMasked] = useState(false);
  const switcher = useMemo(
    () => createTabSwitcher({ helper, windows: app.windows, dialogs: platform.dialogs, osName: ctx.device.osName, highlight: setHighlighted }),
    [],
  );

  // Loading a tab the member has not asked for yet must not hold up home's first rows: its
  // module and first render would run while home's answer is waiting to be drawn.
  const loadOtherTabs = (): void => {
    for (const tab of tabs) app.windows.load(tab.page);
  };

  ctx.provide({
    jump: (tab) => {
      if (isTabPage(tab)) switcher.jump(tab);
    },
    bottomMarsk: (flag) => setMasked(flag === 1),
    // After the frame that shows home's answer and the start image's going, once the browser is
    // idle (the first screen's pictures and carousel come first); where idle callbacks are
    // missing (iOS), right after it.
    homeShown: () => void platform.screen.startImageClosed().then(() => requestAnimationFrame(() => whenIdle(loadOtherTabs))),
  });

  // The tabs open in the launch screen's own task: home's first render (which draws the answer
  // kept from the last start and sends home's request) is laid out and painted in the same frame
  // as the tab bar. In a task of its own it came a whole frame later, after one that showed the
  // tab bar alone, under the start image.
  useLayoutEffect(() => {
    helper.UmengTraPlus(AnalyticsType.init);
    for (const tab of tabs) {
      app.windows.open({
        id: tab.page,
        page: tab.page,
        parent: ctx.id,
        opener: ctx.id,
        frame: { top: 0, bottom: tabBarHeight },
        autoShow: tab.page === 'home',
        lazy: tab.page !== 'home',
        animation: { type: 'none' },
      });
    }
    const latest = setTimeout(loadOtherTabs, otherTabsLatestMs);
    const firstVisit = store.get(storeKeys.appFirstVisit) === null;
    if (firstVisit) helper.openWindow('guide', 'guide', true, true);
    // The start image stays until the automatic sign-in is accepted, so its request goes out
    // right behind home's, and its answer comes back while home is being laid out and painted.
    else autoSignIn(helper, store, platform);
    // Finding the city waits until the start image has gone: nothing shown before needs it.
    let ended = false;
    void platform.screen.startImageClosed().then(() => {
      if (!ended) void loadGeocoder(platform.geolocation, store);
    });
    return () => {
      clearTimeout(latest);
      ended = true;
    };
  }, []);

  return (
    <div class="launch">
      <nav class="tab-bar" aria-label="底部导航" style={{ height: `${tabBarHeight}px` }}>
        {tabs.map((tab) => (
          <button
            type="button"
            key={tab.page}
            class={`tab-item${highlighted === tab.page ? ' tab-item-active' : ''}`}
            data-tab={tab.page}
            aria-current={highlighted === tab.page ? 'page' : undefined}
            onClick={() => switcher.tap(tab.page)}
          >
            <TabIcon page={tab.page} />
            <span class="tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
      {masked && <div class="bottom-mask" style={{ height: `${tabBarHeight}px` }} />}
    </div>
  );
}

const launch: ScreenDefinition = { view: LaunchScreen, back: 'leave-app' };
export default launch;
