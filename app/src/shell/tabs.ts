import { tabScreens } from '../core/helper';

export type TabPage = (typeof tabScreens)[number];

const labels: Record<TabPage, string> = {
  home: '首页',
  'mall/flow_exchange': '流量兑换',
  'income/my_revenue': '我的收益',
  'person/person_center': '个人中心',
};

/** The tab bar's items, in order; each tab screen's window id is its page. */
export const tabs = tabScreens.map((page) => ({ page, label: labels[page] }));

export const tabBarHeight = 51;

export function isTabPage(page: string): page is TabPage {
  return (tabScreens as readonly string[]).includes(page);
}
