/*
 * Drives the invitation screen, the list of referral days and the friends of one day through a
 * booted app whose service answers are scripted. screenWith scripts the one action under test,
 * decides which poster downloads succeed, opens the screen and hands back readers over its
 * elements and sent requests. Several tests change a captured variable between gestures, so the
 * same answer function replies differently on the next pull or tap. Expectations then compare the
 * drawn rows with the pageIndex values that were sent, which shows whether a list was extended or
 * rebuilt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';
import { fieldsOf, incomeApp, openScreen } from './income-fixtures';

// Restores the real clock even after a failed test, so that fake timers can't carry over into the
// next one.
afterEach(() => void vi.useRealTimers());

const posterUrl = 'https://img.test/posters/AB12.png';
/**
 * The number shows up in all three cells: friend(2) has the name 友2, a mobile ending in 0002 and
 * 20 coins, so a row's text tells which page it came from.
 */
const friend = (n: number) => ({ nickname: `友${n}`, mobile: `138****000${n}`, jinbi: n * 10 });
const share = { share_content: '一起赚', share_url: 'https://t.test/i/AB12', share_pic: posterUrl };

/**
 * Receives the request, so one function can answer differently for page 1 and page 2.
 */
type Answer = (request: SentRequest) => ScriptedAnswer;
/**
 * pageIndex is sent as text; without Number, adding an offset to it would join digits ("1" and 5
 * giving "15") instead of giving 6.
 */
const page = (request: SentRequest) => Number(fieldsOf(request).pageIndex);

async function screenWith(id: string, pagePath: string, action: string, answer: Answer, extras?: Record<string, unknown>, os: 'Android' | 'iOS' = 'Android') {
  const h = await incomeApp({ [action]: answer }, { os });
  // Has to be set before the screen opens, because opening it can already start the poster
  // download. Any address but posterUrl gets a 404, which is how a test brings about a failed
  // download.
  h.fakes.downloads.control.answer = (url) => (url === posterUrl ? { status: 200, body: 'png' } : { status: 404 });
  const screen = await openScreen(h, id, pagePath, extras);
  // The poster's look-up, download and completion take a few more turns of the clock.
  await h.settle(50);
  return {
    h,
    screen,
    // Read anew at each call, so it shows the list as it is now. The header row carries the same
    // class and is counted: two friends give three entries.
    rows: () => [...screen.querySelectorAll('.friend-row')].map((row) => row.textContent),
    button: () => screen.querySelector<HTMLElement>('.poster-button') as HTMLElement,
    // In the order sent, with the values still as text, hence '1' and not 1 in the expectations.
    sent: () => h.requestsTo(action).map(fieldsOf),
  };
}

const invitationAction = 'api/IncomeAPI/BangZhuanMemberList';
const openInvitation = (answer: Answer, os?: 'Android' | 'iOS') => screenWith('invitation', 'income/invitation', invitationAction, answer, undefined, os);

describe('the invitation screen', () => {
  it('starts at "0" and "点击复制", then shows the total with "个", the code, the header row and the friends', async () => {
    // While held is true the request gets 'silence', so the placeholders are read before any
    // figures have come; the pull-down then asks again and gets the full answer.
    let held = true;
    const s = await screenWith('invitation', 'income/invitation', invitationAction, () =>
      held ? 'silence' : { json: { code: 0, invite_money: 30, invite_code: 'AB12', ...share, rows: [friend(1), friend(2)], total: 1 } },
    );
    expect(s.screen.querySelector('[data-figure="invite_money"]')?.textContent).toBe('0');
    expect(s.screen.querySelector('.invitation-code-text')?.textContent).toBe('点击复制');
    held = false;
    await s.h.pullDown('.pull-list', 'invitation');
    expect(s.screen.querySelector('[data-figure="invite_money"]')?.textContent).toBe('30个');
    // textContent joins the cells without a gap: 友1, 138****0001 and 10 become 友1138****000110.
    expect(s.rows()).toEqual(['好友昵称手机号码帮赚收益', '友1138****000110', '友2138****000220']);
    await s.h.tap('.invitation-code', 'invitation');
    expect(s.h.fakes.clipboard.writes).toEqual(['AB12']);
    expect(s.h.toasts()).toContain('分享内容复制成功，请粘贴到微信进行分享');
  });

  it('keeps the header row alone for an answer without rows, with the figures filled', async () => {
    const s = await openInvitation(() => ({ json: { code: 0, invite_money: 0, invite_code: 'AB12', rows: [], total: 0 } }));
    expect(s.rows()).toEqual(['好友昵称手机号码帮赚收益']);
    // A zero that was answered reads "0个", while the placeholder before an answer is a bare "0",
    // so the unit shows that the figure was filled.
    expect(s.screen.querySelector('[data-figure="invite_money"]')?.textContent).toBe('0个');
  });

  it('goes back to page 1 after a failed pull-up, rebuilding the list, and shows nothing', async () => {
    let failing = false;
    // A total of 3 leaves pages to ask for after the first, so both taps send a request.
    const s = await openInvitation((r) => (failing ? { failure: { kind: 'network', detail: 'down' } } : { json: { code: 0, invite_code: 'AB12', rows: [friend(page(r))], total: 3 } }));
    failing = true;
    await s.h.tap('.pull-more', 'invitation');
    failing = false;
    await s.h.tap('.pull-more', 'invitation');
    // The second tap asks for page 1 again instead of retrying page 2.
    expect(s.sent().map((f) => f.pageIndex)).toEqual(['1', '2', '1']);
    // The header and 友1. Had page 1 been added to the old rows, there would be three.
    expect(s.rows()).toHaveLength(2);
    expect(s.h.toasts()).toEqual([]);
  });

  it('sends a member whose sign-in is no longer accepted to log in', async () => {
    const s = await openInvitation(() => ({ json: { code: -11, message: '登录已失效' } }));
    expect(s.h.isOpen('login')).toBe(true);
    // Signing out also clears the stored member, not just the screen on top.
    expect(s.h.stored('member_cache')).toBeNull();
  });

  it('keeps the poster of an earlier answer when a later one brings an empty share_pic', async () => {
    let pic = posterUrl;
    // share_pic has to follow the spread, or the poster address in share would replace the
    // changing one.
    const s = await openInvitation(() => ({ json: { code: 0, invite_code: 'AB12', ...share, share_pic: pic, rows: [], total: 1 } }));
    expect(s.button().textContent).toBe('邀请更多好友');
    pic = '';
    await s.h.pullDown('.pull-list', 'invitation');
    // Leaves time for a second download to start, so that the single job counted next means that
    // none did.
    await s.h.settle(50);
    expect(s.h.fakes.downloads.jobs).toHaveLength(1);
    expect(s.button().textContent).toBe('邀请更多好友');
    s.button().click();
    await s.h.settle();
    await s.h.tap('.share-panel-wechat', 'invitation');
    // The text is share_content, a space and share_url, while url itself stays empty; the file is
    // the poster kept from the first answer.
    expect(s.h.fakes.share.shares).toEqual([{ title: 'Trovana', text: '一起赚 https://t.test/i/AB12', url: '', files: ['_downloads/AB12.png'] }]);
  });

  it('stays grey with "下载邀请海报中.." after a failed poster download, and a tap only toasts', async () => {
    const s = await openInvitation(() => ({ json: { code: 0, invite_code: 'AB12', ...share, share_pic: 'https://img.test/missing.png', rows: [], total: 1 } }));
    expect(s.button().textContent).toBe('下载邀请海报中..');
    expect(s.button().className).toContain('poster-button-waiting');
    s.button().click();
    await s.h.settle();
    // Read after the tap, the whole list holds one message, so the failed download and the tap
    // together toast once.
    expect(s.h.toasts()).toEqual(['下载邀请海报失败，请刷新重新下载']);
    expect(s.screen.querySelector('.share-panel-open')).toBeNull();
  });

  it('shows the three rules on the share panel and shares with the invitation type; on iOS a finished share is reported', async () => {
    const s = await openInvitation(() => ({ json: { code: 0, invite_code: 'AB12', ...share, rows: [], total: 1 } }), 'iOS');
    s.button().click();
    await s.h.settle();
    expect([...s.screen.querySelectorAll('.share-panel-rules p')].map((p) => p.textContent)).toEqual([
      '邀请规则：',
      '（1）凡通过微信分享链接和输入邀请码，注册成功的用户视为有效邀请用户 。',
      '（2）有效邀请用户在30天内历史首次安装并登陆，您将立即获得10金币，以及永久获得有效邀请用户10%的额外收益提成 。',
      '（3）每个用户通过邀请好友注册的方式，获得的邀请奖励金币无上限 。',
    ]);
    await s.h.tap('.share-panel-wechat', 'invitation');
    expect(s.screen.querySelector('.share-panel-open')).toBeNull();
    expect(s.h.fakes.analytics.calls.map((c) => c.values[0])).toContain('邀请好友分享完成');
    // The order counts: the text is on the clipboard before the share is reported as finished.
    expect(s.h.toasts()).toEqual(['分享内容复制成功，请粘贴到微信进行分享', '分享成功']);
  });
});

describe('the referral day list and a day’s friends', () => {
  const dayAction = 'api/IncomeAPI/BangZhuanDateLsit';
  const byDateAction = 'api/IncomeAPI/BangZhuanByDate';

  it('opens a day with its key, display text and coins as the extras', async () => {
    const s = await screenWith('invitation_list', 'income/invitation_list', dayAction, () => ({
      json: { code: 0, rows: [{ day: '2027-01-15', daystr: '2027年1月15日', jinbi: 18 }], total: 1 },
    }));
    expect(s.screen.querySelector('.referral-day-row')?.textContent).toBe('好友帮赚收益：182027年1月15日');
    await s.h.tap('.referral-day-row', 'invitation_list');
    // The coins arrive as the number 18 but are handed on as the text '18', next to the day key
    // and its display text, all under param.
    expect(s.h.windows().find((w) => w.id === 'invitation_detail')?.extras).toEqual({ param: { selectDay: '2027-01-15', selectDaystr: '2027年1月15日', jinbi: '18' } });
  });

  it('shows the day from its extras without "个", sends select_day verbatim on every page, and keeps the header row over replaced rows', async () => {
    // Added to the page number, so a reloaded page 1 brings 友6 (1 + 5) and can't be mistaken for
    // the 友1 it replaces.
    let round = 0;
    const s = await screenWith(
      'invitation_detail',
      'income/invitation_detail',
      byDateAction,
      (r) => ({ json: { code: 0, ...share, rows: [friend(page(r) + round)], total: 2 } }),
      { param: { selectDay: ' 2027-01-15 ', selectDaystr: '1月15日', jinbi: '18' } },
    );
    // The answer carries neither the day nor the coins, so both can come only from the extras, and
    // the 18 must outlast the reload below.
    expect(s.screen.querySelector('.invitation-day')?.textContent).toBe('1月15日');
    expect(s.screen.querySelector('[data-figure="jinbi"]')?.textContent).toBe('18');
    await s.h.tap('.pull-more', 'invitation_detail');
    round = 5;
    await s.h.pullDown('.pull-list', 'invitation_detail');
    // The blanks around the day are there on purpose: trimming or reformatting the key on the
    // first load, the next page or the reload would fail here.
    expect(s.sent().map((f) => [f.select_day, f.pageIndex])).toEqual([
      [' 2027-01-15 ', '1'],
      [' 2027-01-15 ', '2'],
      [' 2027-01-15 ', '1'],
    ]);
    expect(s.rows()).toEqual(['好友昵称手机号码帮赚收益', '友6138****000660']);
    expect(s.screen.querySelector('[data-figure="jinbi"]')?.textContent).toBe('18');
  });
});
