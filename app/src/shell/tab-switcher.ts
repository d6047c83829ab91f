import { hasBoundMobile } from '../core/bound-mobile';
import { callScreen } from '../core/cross-screen';
import type { Helper } from '../core/helper';
import type { Dialogs } from '../platform/dialogs';
import type { WindowService } from '../platform/windows';
import type { TabPage } from './tabs';

export interface TabSwitcherDeps {
  helper: Helper;
  windows: WindowService;
  dialogs: Dialogs;
  osName: 'Android' | 'iOS';
  /** Moves the tab bar's highlight. */
  highlight(page: TabPage): void;
}

export interface TabSwitcher {
  /** A tap on a tab item; true when the tab screen was switched. */
  tap(page: TabPage): boolean;
  /** A tap on behalf of another screen: the item is highlighted whether or not the switch took place. */
  jump(page: TabPage): void;
  active(): TabPage;
}

const fadeMs = 300;

export function createTabSwitcher(deps: TabSwitcherDeps): TabSwitcher {
  const { helper, windows, dialogs, osName } = deps;
  let active: TabPage = 'home';
  const shownBefore = new Set<TabPage>(['home']);

  function tap(page: TabPage): boolean {
    if (page === active) return false;
    if (page !== 'home' && !helper.checkIsLogin()) return false;
    if (page === 'mall/flow_exchange' && !hasBoundMobile(helper.getMemberCache(), helper, dialogs)) return false;
    if (osName === 'iOS' || shownBefore.has(page)) {
      windows.show(page, { type: 'none' });
    } else {
      windows.show(page, { type: 'fade-in', durationMs: fadeMs });
      shownBefore.add(page);
    }
    windows.hide(active);
    active = page;
    deps.highlight(page);
    callScreen(windows, page, 'loadData');
    return true;
  }

  return {
    tap,
    jump(page) {
      tap(page);
      deps.highlight(page);
    },
    active: () => active,
  };
}
