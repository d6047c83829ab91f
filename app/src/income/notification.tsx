import { useEffect, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { recordsOf, textOf } from '../core/answer-fields';
import type { LocalStore } from '../core/local-store';
import type { ListRow, PagedListDeclaration } from '../core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { storeKeys } from '../core/store-keys';
import { PagedList } from '../ui/pull-list';
import { SegmentedPanes } from '../ui/segmented-panes';
import { TitleBar } from '../ui/title-bar';
import { informTitleOf, monthDayOf } from './message-text';
import { isMarkedRead, markRead } from './read-marks';
import type { ReadMarkKey } from './read-marks';
import './messages.css';

interface MessageRowProps {
  store: LocalStore;
  markKey: ReadMarkKey;
  id: string;
  title: string;
  addTime: string;
  onOpen(): void;
}

/** A row drawn as read once its id is among the pane's marks; tapping it marks it and opens it. */
function MessageRow({ store, markKey, id, title, addTime, onOpen }: MessageRowProps) {
  const [read, setRead] = useState(() => isMarkedRead(store, markKey, id));
  const tap = (): void => {
    if (!read) {
      markRead(store, markKey, id);
      setRead(true);
    }
    onOpen();
  };
  return (
    <button type="button" class={`message-row${read ? ' message-row-read' : ''}`} data-id={id} data-read={read ? '1' : '0'} onClick={tap}>
      <span class="message-dot" aria-hidden="true" />
      <span class="message-title">{title}</span>
      <span class="message-date">{monthDayOf(addTime)}</span>
    </button>
  );
}

const paneEvents = ['消息中心公告', '消息中心通知'] as const;

function NotificationScreen({ ctx }: ScreenProps) {
  const { helper, store } = ctx;
  const open = (id: string, page: string, extras: Record<string, unknown>): void => helper.openWindow(id, page, false, true, extras);

  const notices: PagedListDeclaration = {
    url: 'api/InteractionAPI/GetNoticeList',
    type: 'GET',
    param: (member) => ({ memberId: member?.member_id }),
    template: (response): ListRow[] =>
      recordsOf(response.rows).map((row) => {
        const id = textOf(row.id);
        return {
          render: () => (
            <MessageRow store={store} markKey={storeKeys.noticeTap} id={id} title={textOf(row.title)} addTime={textOf(row.add_time)} onOpen={() => open('notice', 'income/notice', { param: { id: row.id } })} />
          ),
        };
      }),
  };
  const informs: PagedListDeclaration = {
    url: 'api/InteractionAPI/GetInformList',
    type: 'GET',
    param: (member) => ({ memberId: member?.member_id, token: member?.token }),
    template: (response): ListRow[] =>
      recordsOf(response.rows).map((row) => {
        const id = textOf(row.target_id);
        return {
          render: () => (
            <MessageRow
              store={store}
              markKey={storeKeys.informTap}
              id={id}
              title={informTitleOf(row)}
              addTime={textOf(row.add_time)}
              onOpen={() => open('examination', 'income/examination', { target_id: row.target_id })}
            />
          ),
        };
      }),
  };

  useEffect(() => helper.UmengTraPlus(AnalyticsType.event, paneEvents[0]), []);

  return (
    <div class="screen notification-screen">
      <TitleBar title="通知列表" onBack={() => ctx.app.windows.back()} />
      <SegmentedPanes
        segments={['公告', '通知']}
        panes={[<PagedList key="notices" ctx={ctx} declaration={notices} class="message-list" />, <PagedList key="informs" ctx={ctx} declaration={informs} class="message-list" />]}
        onChange={(index) => helper.UmengTraPlus(AnalyticsType.event, paneEvents[index] ?? paneEvents[0])}
      />
    </div>
  );
}

const notification: ScreenDefinition = { view: NotificationScreen, commonSetup: true };
export default notification;
