/*
 * Checks the message centre, the two detail screens it leads to and the text functions behind
 * them. openCentre boots the app with scripted answers and opens the centre; the tests then click
 * a row, let the app settle and look at the detail window, the requests and the phone's store.
 * Read marks live in that store as comma-joined ids, noticeTap for notices and informTap for
 * informs, and decide how rows are drawn on the next start. The last group calls monthDayOf and
 * percentDecoded directly, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { monthDayOf, percentDecoded } from '../../src/income/message-text';
import { bootApp, memberJson } from '../harness/app-harness';
import type { ScriptedAnswer } from '../harness/fake-platform';
import { eventsSent } from '../task/task-fixtures';

afterEach(() => void vi.useRealTimers());

/**
 * One date is zero-padded with a time and the other is neither, so the rows show whether the
 * padding is kept as sent.
 */
const notices = [
  { id: 12, title: '公告十二', add_time: '2016-09-26 10:00' },
  { id: 7, title: '公告七', add_time: '2016-9-3' },
];
/**
 * The last entry differs in two ways: its target_id is text, and its kind gives state 1 the
 * wording 已发放 where a task reads 审核通过.
 */
const informs = [
  { target_id: 31, state: 1, add_time: '2016-10-01 08:00' },
  { target_id: 32, state: 2, add_time: '2016-10-02 08:00' },
  { target_id: 'order-5', kind: 'delivery', state: 1, add_time: '2016-10-03 08:00' },
];
/**
 * The detail answer numbers its states differently from the list: 已发放 is state 2 here but state 1
 * in the row above, so the two can't share one table of wordings.
 */
const delivered = { json: { code: 0, kind: 'delivery', state: 2, title: '视频会员周卡', pic: '/demo-img/good-3.webp', add_time: '2016-10-02 20:00', audit_time: '2016-10-03 08:00', remark: '兑换码：VIP-7788' } };

/**
 * Entries in options.store are spread last and so can replace the default member or add read marks
 * from an earlier run. The inform answer is the same for whichever row is clicked.
 */
async function openCentre(options: { store?: Record<string, string>; inform?: ScriptedAnswer } = {}) {
  const h = await bootApp({
    os: 'iOS',
    isdebug: false,
    store: { appFirstVisit: '1', member_cache: memberJson(), ...options.store },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, member: JSON.parse(memberJson()) } }),
      'api/TaskAPI/GetHomePageInfo': () => ({ json: { code: 0 } }),
      'api/InteractionAPI/GetNoticeList': () => ({ json: { code: 0, rows: notices, total: 1 } }),
      'api/InteractionAPI/GetInformList': () => ({ json: { code: 0, rows: informs, total: 1 } }),
      'api/InteractionAPI/GetNotice': () => ({ json: { code: 0, notice: { title: '公告十二', content: '%3Cp%3E%u4F60%u597D%uXY 50%%3C/p%3E%3Cp%3E%3Cb%3E%u52A0%u7C97%3C/b%3E%3C/p%3E', inscribe: '运营团队', add_time: '2016-09-26 10:00' } } }),
      'api/InteractionAPI/GetTaskInform': () => options.inform ?? { json: { code: 0, state: 3, add_time: '2016-10-01 08:00', title: '试用任务', pic: '/demo-img/a.svg', audit_time: '2016-10-02 09:00' } },
    },
  });
  h.app.windows.open({ id: 'notification', page: 'income/notification', opener: 'home' });
  await h.settle();
  // Pane 0 holds the notices and pane 1 the informs.
  const pane = (index: number) => h.windowElement('notification').querySelectorAll<HTMLElement>('.segmented-pane')[index] as HTMLElement;
  // Looks the row up at each call, so its read mark is the one drawn after the latest click. The
  // pane is needed because notices and informs number their ids separately.
  const row = (index: number, id: number | string) => h.query(`.message-row[data-id="${id}"]`, pane(index));
  return { h, pane, row };
}

describe('the message centre', () => {
  it('loads both panes at once and draws their rows with the month and day', async () => {
    const { h, pane } = await openCentre();
    // The query is compared whole: the notice list goes out without a token, while the inform list
    // below must carry one.
    expect(h.requestsTo('api/InteractionAPI/GetNoticeList')[0]?.query).toEqual({ memberId: '7', pageIndex: '1', pageSize: '6' });
    expect(h.requestsTo('api/InteractionAPI/GetInformList')[0]?.query).toEqual({ memberId: '7', token: 'tok-7', pageIndex: '1', pageSize: '6' });
    const shown = (index: number) => [...pane(index).querySelectorAll('.message-row')].map((row) => row.textContent);
    expect(shown(0)).toEqual(['公告十二09-26', '公告七9-3']);
    expect(shown(1)).toEqual(['任务审核通知-审核通过10-01', '任务审核通知-审核不通过10-02', '商城兑换通知-已发放10-03']);
    // Other events may be sent as well; only the presence of this one matters.
    expect(eventsSent(h)).toEqual(expect.arrayContaining(['消息中心公告']));
  });

  it('stores 12, then 12,7, then leaves it unchanged, and opens the notice each time', async () => {
    const { h, row } = await openCentre();
    row(0, 12).click();
    await h.settle();
    expect(h.stored('noticeTap')).toBe('12');
    expect(h.app.windows.find('notice')?.extras).toEqual({ param: { id: 12 } });
    h.app.windows.close('notice');
    row(0, 7).click();
    await h.settle();
    expect(h.stored('noticeTap')).toBe('12,7');
    // Closed before the last click, so that finding the notice open afterwards proves that a row
    // already read still opens it.
    h.app.windows.close('notice');
    row(0, 12).click();
    await h.settle();
    // 12 is neither added twice nor moved to the end.
    expect(h.stored('noticeTap')).toBe('12,7');
    expect(h.isOpen('notice')).toBe(true);
    expect(row(0, 12).dataset.read).toBe('1');
  });

  it('draws rows read on this phone as read after a restart, whoever is signed in', async () => {
    // The marks belong to the phone, not the member: member 9 sees 7 and 32 as read. The 5 has no
    // row here and changes nothing.
    const { row } = await openCentre({ store: { noticeTap: '7', informTap: '32,5', member_cache: memberJson({ member_id: 9, token: 'tok-9' }) } });
    expect([row(0, 12).dataset.read, row(0, 7).dataset.read, row(1, 31).dataset.read, row(1, 32).dataset.read]).toEqual(['0', '1', '0', '1']);
  });

  it('marks an inform under informTap and opens its detail with target_id', async () => {
    const { h, row } = await openCentre({ store: { informTap: '' } });
    row(1, 31).click();
    await h.settle();
    expect(h.stored('informTap')).toBe('31');
    // An inform hands over target_id directly, while a notice wraps its id in param; the two
    // detail screens read different shapes.
    expect(h.app.windows.find('examination')?.extras).toEqual({ target_id: 31 });
  });
});

describe('the notice detail', () => {
  it('decodes the content, keeping a lone "%" as it is, and renders its formatting', async () => {
    const { h, row } = await openCentre();
    row(0, 12).click();
    await h.settle();
    const notice = h.windowElement('notice');
    // In "50%%3C" the first % has no two hex digits after it and stays, while %3C becomes the "<"
    // of a closing tag. %uXY stays too, as it lacks four hex digits.
    expect(h.query('.notice-content', notice).textContent).toBe('你好%uXY 50%加粗');
    // Rendered as formatted text: its paragraphs and bold stay.
    expect(h.query('.notice-content b', notice).textContent).toBe('加粗');
    expect(h.query('.notice-foot', notice).textContent).toBe('运营团队2016-09-26 10:00');
    expect(eventsSent(h)).toContain('消息中心公告内容');
  });
});

describe('the inform detail', () => {
  // Goes through the centre instead of opening the detail directly, so the target_id under test is
  // the one the clicked row passes on. Without an answer given, openCentre's default task applies.
  const openInform = async (inform?: ScriptedAnswer, targetId: number | string = 32) => {
    const centre = await openCentre({ inform });
    centre.row(1, targetId).click();
    await centre.h.settle();
    return centre.h;
  };

  it('shows the state, the task and both times, with empty lines for what is missing', async () => {
    const h = await openInform();
    const detail = h.windowElement('examination');
    expect(h.requestsTo('api/InteractionAPI/GetTaskInform')[0]?.query).toEqual({ target_id: '32', memberId: '7', token: 'tok-7' });
    // State 3 is the failed review in this answer, while the list words a failed one from state 2.
    expect(h.query('.examination-state', detail).textContent).toBe('审核失败');
    expect(h.query('.examination-title', detail).textContent).toBe('试用任务');
    expect(h.query('.examination-audited', detail).textContent).toBe('2016-10-02 09:00');
    // The default answer has no remark, yet its line must still be there, empty, and not show
    // "undefined".
    expect(h.query('.examination-remark', detail).textContent).toBe('');
    expect(eventsSent(h)).toContain('消息中心通知内容');
  });

  it('shows goods sent under their own title: the good, its picture, both times and the code to use', async () => {
    const h = await openInform(delivered, 'order-5');
    const detail = h.windowElement('examination');
    expect(h.requestsTo('api/InteractionAPI/GetTaskInform')[0]?.query).toEqual({ target_id: 'order-5', memberId: '7', token: 'tok-7' });
    expect(h.query('.title-bar', detail).textContent).toContain('兑换通知');
    // The labels are compared in order, since goods have their own set and not just another title.
    expect([...detail.querySelectorAll('.examination-fields dt')].map((label) => label.textContent)).toEqual(['兑换商品：', '商品图片：', '兑换时间：', '发放时间：', '兑换码/说明：']);
    expect(h.query('.examination-state', detail).textContent).toBe('已发放');
    expect(h.query('.examination-title', detail).textContent).toBe('视频会员周卡');
    expect(h.query('.examination-remark', detail).textContent).toBe('兑换码：VIP-7788');
    // A text id is stored as it is; turning ids into numbers would lose it.
    expect(h.stored('informTap')).toBe('order-5');
  });

  // The refusal shows the service's own message, the failed request a fixed text instead of its
  // detail, and code -11 no toast at all, because the member is sent to log in.
  it.each([
    { case: 'a refusal', answer: { json: { code: -1, message: '通知不存在' } } as ScriptedAnswer, toasts: ['通知不存在'], login: false },
    { case: 'a sign-in no longer accepted', answer: { json: { code: -11, message: '登录已失效' } } as ScriptedAnswer, toasts: [], login: true },
    { case: 'a failed request', answer: { failure: { kind: 'network', detail: 'offline' } } as ScriptedAnswer, toasts: ['请求失败，请重试！'], login: false },
  ])('on $case', async ({ answer, toasts, login }) => {
    const h = await openInform(answer);
    expect(h.toasts()).toEqual(toasts);
    // Holds in both directions: the member is gone after -11 and must still be stored after the
    // other two failures.
    expect(h.stored('member_cache') === null).toBe(login);
    expect(h.windowElement('examination').querySelector('.examination-card')).toBeNull();
  });
});

describe('the text rules of messages', () => {
  // The year and the time are dropped and the digits kept as sent; text without a date gives an
  // empty string, not an error.
  it.each([
    { addTime: '2016-09-26 10:00:00', shown: '09-26' },
    { addTime: '2016-9-6', shown: '9-6' },
    { addTime: '刚刚', shown: '' },
  ])('shows the month and day of $addTime as "$shown"', ({ addTime, shown }) => {
    expect(monthDayOf(addTime)).toBe(shown);
  });

  // Covers %u with four hex digits and % with two. decodeURIComponent would throw on %u4E2D and on
  // a stray %, whereas here whatever doesn't fit, such as %zz or the too short %u12, passes
  // through unchanged.
  it.each([
    { sent: '%u4E2D%u6587', shown: '中文' },
    { sent: '%3Cp%3E100%25%3C/p%3E', shown: '<p>100%</p>' },
    { sent: '50% off %zz %u12', shown: '50% off %zz %u12' },
  ])('decodes $sent as $shown', ({ sent, shown }) => {
    expect(percentDecoded(sent)).toBe(shown);
  });
});
