/** The tab bar's items, in order; each tab screen's window id is its page. */
export const tabs = [
  { label: '首页', page: 'home' },
  { label: '流量兑换', page: 'mall/flow_exchange' },
  { label: '我的收益', page: 'income/my_revenue' },
  { label: '个人中心', page: 'person/person_center' },
] as const;

export type TabPage = (typeof tabs)[number]['page'];

export const tabBarHeight = 51;

export function isTabPage(page: string): page is TabPage {
  return tabs.some((tab) => tab.page === page);
}
