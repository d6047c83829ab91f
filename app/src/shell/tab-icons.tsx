import type { JSX } from 'preact';
import type { TabPage } from './tabs';

const paths: Record<TabPage, JSX.Element> = {
  home: <path d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />,
  'mall/flow_exchange': (
    <>
      <path d="M7 4h10a2 2 0 0 1 2 2v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V6a2 2 0 0 1 2-2z" />
      <path d="M9.5 17.5 13 12h-2.5l2-5.5" />
    </>
  ),
  'income/my_revenue': (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 8.5 12 12l3-3.5M8.5 13h7M8.5 16h7M12 12v6" />
    </>
  ),
  'person/person_center': (
    <>
      <circle cx="12" cy="8.5" r="4" />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
    </>
  ),
};

export function TabIcon({ page }: { page: TabPage }) {
  return (
    <svg class="tab-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      {paths[page]}
    </svg>
  );
}
