/*
 * Boots the app against scripted service answers and checks the home tab from the outside: the
 * requests it sends, what it draws, and the windows its controls open. bootHome prepares the
 * stored member and the queue of home answers, and its reload helper asks for the next answer
 * through the same cross-screen call that other screens can use. The fixtures are shared, and
 * their order matters because tests pick banners by position and tasks by id. Later groups cover
 * the bell, the level-up box and the profile prompt, whose state has to survive or change across
 * refreshes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callScreen } from '../../src/core/cross-screen';
import { bootApp, memberJson } from '../harness/app-harness';
import { createProbePage } from '../harness/probe-page';
import type { ScriptedAnswer, SentRequest } from '../harness/fake-platform';

// Some tests move the clock by days, so real time is put back before the next one starts. The void
// drops the return value, leaving the hook with nothing to hand to the runner.
afterEach(() => void vi.useRealTimers());

const homeInfo = 'api/TaskAPI/GetHomePageInfo';
const markRead = 'api/InteractionAPI/MarkRead';
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const dayMs = 86_400_000;

/**
 * Tests address these by zero-based position through data-banner-index, so inserting or reordering
 * an entry changes what they tap. Index 4 is the code-7 banner with login flag 1 and index 5 the
 * one with flag 0. Indexes 6 to 8 lead nowhere: a script address, an unknown code, and a code-7
 * text with two parts instead of three.
 */
const banners = [
  { type: 1, url: 'https://example.com/offer', pic_path: 'https://pic.test/b1.png' },
  { type: 2, url: '11', pic_path: 'https://pic.test/b2.png' },
  { type: 5, url: '12', pic_path: 'https://pic.test/b3.png' },
  { type: 6, url: '13', pic_path: 'https://pic.test/b4.png' },
  { type: 7, url: 'sign_in**sign/sign_in**1', pic_path: 'https://pic.test/b5.png' },
  { type: 7, url: 'task/tasklist**task/tasklist**0', pic_path: 'https://pic.test/b6.png' },
  { type: 1, url: 'javascript:alert(1)', pic_path: 'https://pic.test/b7.png' },
  { type: 9, url: 'https://example.com/other', pic_path: 'https://pic.test/b8.png' },
  { type: 7, url: 'sign_in**sign/sign_in', pic_path: 'https://pic.test/b9.png' },
];

/**
 * Builds one row of the task list. A complete_state of 0 is shown as 进行中 and 1 as 审核中, which the
 * state checks below rely on.
 */
function task(task_id: number, task_type: number, complete_state = 0) {
  return {
    task_id,
    task_type,
    title: `任务${task_id}`,
    thumb_pic: `https://pic.test/t${task_id}.png`,
    jinbi: 50,
    is_jiacheng: 0,
    jiacheng: 0,
    experience_value: 10,
    complete_state,
    complete_percent: 40,
    remainder_count: 8,
  };
}

/**
 * One task for each type from 1 to 5, with an id of 20 plus the type, so a selector for task 24
 * means the type-4 row.
 */
const tasks = [task(21, 1), task(22, 2), task(23, 3), task(24, 4), task(25, 5)];

/**
 * A full successful answer. The given fields are spread last, so they replace the defaults, and an
 * explicit undefined also replaces a default list.
 */
function homeAnswer(fields: Record<string, unknown> = {}) {
  return {
    code: 0,
    message: '成功',
    hasUnread: 1,
    balance: '12.50',
    surplus_flow: '300M',
    banner_list: banners,
    task_list: tasks,
    paomadeng: [{ title: '恭喜 138****0000 完成任务' }, { title: '新任务上线' }],
    is_upgrade: 0,
    ...fields,
  };
}

interface BootHomeOptions {
  /**
   * Null boots a guest; leaving it out boots a member with sex 1, who gets no profile prompt in
   * the way.
   */
  member?: Record<string, unknown> | null;
  os?: 'Android' | 'iOS';
  isdebug?: boolean;
  store?: Record<string, string>;
  /** Answers of the home call, in turn; the last one repeats. */
  answers?: ScriptedAnswer[];
  markRead?: (request: SentRequest) => ScriptedAnswer;
}

/**
 * Starts the app and returns the harness with helpers bound to the home window. The first home
 * call has already been made when this resolves, so the first scripted answer is used up and a
 * test's own reload gets the second.
 */
async function bootHome(options: BootHomeOptions = {}) {
  // Null has to stay distinct from undefined here; a plain ?? would turn the guest into the
  // default member.
  const member = options.member === undefined ? { sex: 1 } : options.member;
  const stored = member === null ? null : memberJson(member);
  const answers = options.answers ?? [{ json: homeAnswer() }];
  // Counts home calls across the whole test, whoever makes them, so a guest call and a later
  // member call draw from the same queue.
  let served = 0;
  const h = await bootApp({
    os: options.os ?? 'Android',
    isdebug: options.isdebug ?? true,
    store: { appFirstVisit: '1', ...(stored ? { member_cache: stored } : {}), ...options.store },
    script: {
      'api/MemberAPI/AutoLogin': () => ({ json: { code: 0, member: JSON.parse(stored ?? '{}') } }),
      // The index stops at the last answer. With two answers, calls one, two and three get indexes
      // 0, 1 and 1. An empty list gives index -1, which finds nothing and falls back to the
      // default answer.
      [homeInfo]: () => answers[Math.min(served++, answers.length - 1)] ?? { json: homeAnswer() },
      [markRead]: options.markRead ?? (() => ({ json: { code: 0, message: '成功' } })),
    },
    // The message centre's own calls are not what these tests look at.
    pages: { 'income/notification': createProbePage().load },
  });
  // A guest starts on the login screen; these tests look at the home tab behind it.
  if (member === null) h.app.windows.close('login');
  // The window element is looked up again on each use instead of being held from start-up.
  const home = () => h.windowElement('home');
  const inHome = (selector: string) => h.query(selector, home());
  const all = (selector: string) => [...home().querySelectorAll<HTMLElement>(selector)];
  // Refreshes the way another screen would, by calling loadData on the home window, then waits for
  // the app to settle so that the checks see the result.
  const reload = async () => {
    callScreen(h.app.windows, 'home', 'loadData');
    await h.settle();
  };
  // Ids of the windows opened on top of the start window: those with a parent and "index" itself
  // are left out. An empty list therefore means that a tap opened nothing.
  const opened = () => h.windows().filter((w) => w.parent === null && w.id !== 'index').map((w) => w.id);
  return { h, home, inHome, all, reload, opened };
}

describe('the home page call', () => {
  it('sends the member, the city and the OS, and shows the whole answer', async () => {
    // The stored city is what puts 440100 in the request; a boot without it sends city_id 0, as
    // the guest test shows.
    const { h, inHome, all } = await bootHome({ store: { qro_city: JSON.stringify({ city_id: 440100, city_name: '广州市' }) } });
    const [request] = h.requestsTo(homeInfo);
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ memberId: 7, token: 'tok-7', city_id: 440100, os_name: 'Android' });
    expect(inHome('.title-text').textContent).toBe('Trovana');
    expect(inHome('[data-bell]').dataset.bell).toBe('unread');
    expect(inHome('.home-balance').textContent).toBe('12.50');
    expect(inHome('.home-flow').textContent).toBe('300M');
    // Banners whose target leads nowhere are still drawn, so the count is the full nine.
    expect(all('.banner-slide')).toHaveLength(banners.length);
    expect(all('.banner-slide img').map((img) => img.getAttribute('src'))).toEqual(banners.map((b) => b.pic_path));
    // The first notice is repeated after the last, so two notices make three lines.
    expect(all('.marquee-line').map((l) => l.textContent)).toEqual(['恭喜 138****0000 完成任务', '新任务上线', '恭喜 138****0000 完成任务']);
    expect(all('.task-row').map((row) => row.dataset.taskId)).toEqual(['21', '22', '23', '24', '25']);
    expect(inHome('.home-more').textContent).toBe('查看更多');
    // One answer fills the screen: there is no paging line to show.
    expect(all('.pull-footer')).toHaveLength(0);
    expect(h.waiting().open).toBe(false);
  });

  // The third entry depends on the OS while the first two stay, and the same OS name has to reach
  // the service.
  it.each([
    { os: 'Android' as const, shown: '应用汇', hidden: '我的任务' },
    { os: 'iOS' as const, shown: '我的任务', hidden: '应用汇' },
  ])('shows "$shown" and not "$hidden" on $os', async ({ os, shown, hidden }) => {
    const { h, all } = await bootHome({ os });
    const labels = all('.home-entry').map((b) => b.textContent);
    expect(labels).toEqual(['每日签到', '任务列表', shown]);
    expect(labels).not.toContain(hidden);
    expect((h.requestsTo(homeInfo)[0]?.body as { os_name: string }).os_name).toBe(os);
  });

  // The first answer fills the screen, the second fails on the network and the third is refused
  // with code -1. Both bad answers must leave rows, banners and balance as they were, without a
  // toast or a waiting box left open.
  it('keeps what it shows and says nothing when a refresh fails or is refused', async () => {
    const { h, inHome, all, reload } = await bootHome({
      answers: [{ json: homeAnswer() }, { failure: { kind: 'network', detail: 'offline' } }, { json: { code: -1, message: '系统繁忙' } }],
    });
    await reload();
    await reload();
    expect(h.requestsTo(homeInfo)).toHaveLength(3);
    expect(all('.task-row')).toHaveLength(5);
    expect(all('.banner-slide')).toHaveLength(banners.length);
    expect(inHome('.home-balance').textContent).toBe('12.50');
    expect(h.toasts()).toEqual([]);
    expect(h.waiting().open).toBe(false);
  });

  // The second answer is silence, so the call ends by its timeout and not by a reply. The
  // indicator and the waiting box must both go away then, or the screen would look busy for good.
  it('shows the pull-down indicator while a refresh runs and ends it when the call times out', async () => {
    const { h, home, all, reload } = await bootHome({ answers: [{ json: homeAnswer() }, 'silence'] });
    const area = h.query('.pull-list', home());
    // Starts from a scrolled list to show that a refresh brings it back to the top, where the
    // indicator is.
    area.scrollTop = 200;
    callScreen(h.app.windows, 'home', 'loadData');
    await h.settle();
    expect(area.scrollTop).toBe(0);
    expect(h.query('.pull-refresh-text', home()).textContent).toContain('正在刷新');
    expect(h.waiting().open).toBe(true);
    // Ten seconds of waiting is enough to take the silent call past its timeout.
    await h.settle(10_000);
    expect(home().querySelector('.pull-refresh-text')).toBeNull();
    expect(h.waiting().open).toBe(false);
    expect(all('.task-row')).toHaveLength(5);
    await reload();
    // A third request proves that the timed-out call no longer blocks a new refresh. Its own
    // answer is silence again, so just the count is checked.
    expect(h.requestsTo(homeInfo)).toHaveLength(3);
  });

  // Unlike a failed call, a successful answer with an empty, absent or malformed list clears that
  // part of the screen. Old rows must not stay beside the new balance.
  it.each([
    { field: 'banner_list', empty: [], selector: '.banner-slide' },
    { field: 'banner_list', empty: undefined, selector: '.banner-slide' },
    { field: 'task_list', empty: [], selector: '.task-row' },
    { field: 'task_list', empty: 'nonsense', selector: '.task-row' },
    { field: 'paomadeng', empty: [], selector: '.marquee-line' },
    { field: 'paomadeng', empty: undefined, selector: '.marquee-line' },
  ])('empties its part when $field is $empty', async ({ field, empty, selector }) => {
    const { all, reload, inHome } = await bootHome({ answers: [{ json: homeAnswer() }, { json: homeAnswer({ [field]: empty }) }] });
    // Makes sure there was something to clear; without this the zero below could pass on a part
    // that was never drawn.
    expect(all(selector).length).toBeGreaterThan(0);
    await reload();
    expect(all(selector)).toHaveLength(0);
    // The rest of the answer is still shown, and the link below the tasks stays.
    expect(inHome('.home-balance').textContent).toBe('12.50');
    expect(inHome('.home-more').textContent).toBe('查看更多');
  });

  // Code -11 is handled apart from other refusals: the stored member is removed and the login
  // screen comes up, whereas code -1 leaves the page untouched.
  it('sends the member to the login screen when the service no longer accepts the sign-in', async () => {
    const { h } = await bootHome({ answers: [{ json: { code: -11, message: '登录已失效' } }] });
    expect(h.stored('member_cache')).toBeNull();
    expect(h.top()).toBe('login');
  });

  // The guest call is answered after 3000 ms and the member call at once, so the replies arrive in
  // the reverse order of the requests. The late guest reply must be dropped, or it would overwrite
  // the member's balance and task states.
  it('a member who signs in while the guest refresh is still out gets the member page, not the guest one', async () => {
    const guestPage = homeAnswer({ balance: '', surplus_flow: '', task_list: [task(21, 1)] });
    const memberPage = homeAnswer({ balance: '88.00', task_list: [task(21, 1, 1), task(22, 2)] });
    const { h, inHome, all, home } = await bootHome({ member: null, answers: [{ json: guestPage, delayMs: 3000 }, { json: memberPage }] });
    // Storing the member and then calling loadData stands for a sign-in made while the guest call
    // is still out.
    h.app.store.set('member_cache', memberJson({ sex: 0 }));
    callScreen(h.app.windows, 'home', 'loadData');
    await h.settle();
    // Lets the delayed guest reply arrive before anything is checked; checking earlier would prove
    // nothing about it.
    await h.settle(3000);
    // Both calls went out: the running guest call did not hold back the member's.
    expect(h.requestsTo(homeInfo).map((r) => (r.body as { memberId: number }).memberId)).toEqual([0, 7]);
    expect(inHome('.home-balance').textContent).toBe('88.00');
    expect(all('.task-row').map((row) => row.querySelector('.task-row-state')?.textContent)).toEqual(['审核中', '进行中']);
    // The member's refresh is the one that checks the profile prompt.
    expect(home().querySelector('.home-prompt')).not.toBeNull();
  });

  it('marks a task under review in place, without a reload', async () => {
    const { h, all } = await bootHome();
    // The id is matched against the rows already on screen: 24 is the fourth row, so just that one
    // changes, and the request count stays at 1.
    callScreen(h.app.windows, 'home', 'updateTaskState', 24);
    await h.settle();
    const states = all('.task-row').map((row) => row.querySelector('.task-row-state')?.textContent);
    expect(states).toEqual(['进行中', '进行中', '进行中', '审核中', '进行中']);
    expect(h.requestsTo(homeInfo)).toHaveLength(1);
    // An id that is not in the list changes nothing and raises no error.
    callScreen(h.app.windows, 'home', 'updateTaskState', 999);
    await h.settle();
    expect(all('.task-row-state').filter((s) => s.textContent === '审核中')).toHaveLength(1);
  });
});

describe('a guest on the home tab', () => {
  it('asks for member 0 without a token and is never prompted', async () => {
    const { h, home } = await bootHome({ member: null });
    // toEqual treats an undefined property like an absent one, so this holds for a body whose
    // token is missing or undefined.
    expect(h.requestsTo(homeInfo)[0]?.body).toEqual({ memberId: 0, city_id: 0, os_name: 'Android' });
    expect(home().querySelector('.home-prompt')).toBeNull();
    expect(document.querySelector('.bottom-mask')).toBeNull();
  });

  // Controls behind the login gate. A tap must bring up the login screen in place of the target,
  // not on top of it.
  it.each([
    { control: 'the bell', selector: '.home-bell', os: 'Android' as const, target: 'notification' },
    { control: '每日签到', selector: '[data-entry="sign_in"]', os: 'Android' as const, target: 'sign_in' },
    { control: '应用汇', selector: '[data-entry="application_list"]', os: 'Android' as const, target: 'application_list' },
    { control: '我的任务', selector: '[data-entry="my_tasklist"]', os: 'iOS' as const, target: 'my_tasklist' },
    { control: 'a code-7 banner with login flag 1', selector: '[data-banner-index="4"]', os: 'Android' as const, target: 'sign_in' },
  ])('gets the login screen from $control', async ({ selector, os, target }) => {
    const { h, inHome } = await bootHome({ member: null, os });
    inHome(selector).click();
    await h.settle();
    expect(h.top()).toBe('login');
    expect(h.isOpen(target)).toBe(false);
    // The guest's answer carries hasUnread 1, so a bell tap that got past the gate would have sent
    // a mark.
    expect(h.requestsTo(markRead)).toHaveLength(0);
  });

  // Controls open to guests. The way the id is passed differs by screen: task_share takes task_id
  // directly in the extras, while the picture, trial and activity screens expect it inside param.
  it.each([
    { control: '任务列表', selector: '[data-entry="tasklist"]', id: 'task/tasklist', page: 'task/tasklist', extras: {} },
    { control: '查看更多', selector: '.home-more', id: 'task/tasklist', page: 'task/tasklist', extras: {} },
    { control: 'a web banner', selector: '[data-banner-index="0"]', id: 'task_redirect', page: 'task/task_redirect', extras: { param: { path: 'https://example.com/offer' } } },
    { control: 'an article banner', selector: '[data-banner-index="1"]', id: 'task_share', page: 'task/task_share', extras: { task_id: 11 } },
    { control: 'an activity banner', selector: '[data-banner-index="2"]', id: 'task_online', page: 'task/task_online', extras: { param: { task_id: 12 } } },
    { control: 'a trial banner', selector: '[data-banner-index="3"]', id: 'task_register', page: 'task/task_register', extras: { param: { task_id: 13 } } },
    { control: 'a code-7 banner with login flag 0', selector: '[data-banner-index="5"]', id: 'task/tasklist', page: 'task/tasklist', extras: {} },
    { control: 'an article task row', selector: '[data-task-id="21"]', id: 'task_share', page: 'task/task_share', extras: { task_id: 21 } },
    { control: 'a picture task row', selector: '[data-task-id="22"]', id: 'task_picture', page: 'task/task_picture', extras: { param: { task_id: 22 } } },
    { control: 'a trial task row', selector: '[data-task-id="24"]', id: 'task_register', page: 'task/task_register', extras: { param: { task_id: 24 } } },
    { control: 'an activity task row', selector: '[data-task-id="25"]', id: 'task_online', page: 'task/task_online', extras: { param: { task_id: 25 } } },
  ])('opens its screen from $control', async ({ selector, id, page, extras }) => {
    const { h, inHome, opened } = await bootHome({ member: null });
    inHome(selector).click();
    await h.settle();
    // The whole list is compared, so a second window opened by the same tap would fail the test.
    expect(opened()).toEqual([id]);
    // toMatchObject compares a subset, so further keys in the extras would still match.
    expect(h.app.windows.find(id)).toMatchObject({ page, extras });
  });

  // Taps without a usable target end quietly. For a guest this also shows that no login screen
  // appears, since that would be in the list of opened windows.
  it.each([
    { control: 'an app-hub task row', selector: '[data-task-id="23"]' },
    { control: 'a banner with a script address', selector: '[data-banner-index="6"]' },
    { control: 'a banner of an unknown code', selector: '[data-banner-index="7"]' },
    { control: 'a code-7 banner with only one "**"', selector: '[data-banner-index="8"]' },
  ])('does nothing for $control', async ({ selector }) => {
    const { h, inHome, opened } = await bootHome({ member: null });
    inHome(selector).click();
    await h.settle();
    expect(opened()).toEqual([]);
  });
});

describe('controls for a member', () => {
  // The same controls that sent a guest to the login screen now reach their target directly,
  // because a member is stored.
  it.each([
    { selector: '[data-entry="sign_in"]', os: 'Android' as const, id: 'sign_in', page: 'sign/sign_in' },
    { selector: '[data-entry="application_list"]', os: 'Android' as const, id: 'application_list', page: 'task/application_list' },
    { selector: '[data-entry="my_tasklist"]', os: 'iOS' as const, id: 'my_tasklist', page: 'task/my_tasklist' },
    { selector: '[data-banner-index="4"]', os: 'Android' as const, id: 'sign_in', page: 'sign/sign_in' },
  ])('$selector opens $page', async ({ selector, os, id, page }) => {
    const { h, inHome, opened } = await bootHome({ os });
    inHome(selector).click();
    await h.settle();
    expect(opened()).toEqual([id]);
    expect(h.app.windows.find(id)?.page).toBe(page);
  });

  it('reports banner taps and "查看更多" to analytics', async () => {
    // This boot sets isdebug to false, where the helper's default is true.
    const { h, inHome } = await bootHome({ os: 'iOS', isdebug: false });
    // Start-up may already have reported something, so the comparison begins after those calls and
    // covers the next two.
    const before = h.fakes.analytics.calls.length;
    // This banner has an unknown code and opens nothing, yet its tap is still reported: reporting
    // does not depend on a target.
    inHome('[data-banner-index="7"]').click();
    inHome('.home-more').click();
    await h.settle();
    expect(h.fakes.analytics.calls.slice(before, before + 2)).toEqual([
      { type: 2, values: ['Banner图点击', '', '', '', ''] },
      { type: 2, values: ['首页查看更多', '', '', '', ''] },
    ]);
  });
});

describe('the bell', () => {
  // The mark is sent on the first tap alone. After it succeeds, a second tap opens the message
  // centre again but sends no further request.
  it('with unread messages switches its icon, marks them read once and opens the message centre', async () => {
    const { h, inHome } = await bootHome();
    await h.tap('.home-bell', 'home');
    expect(inHome('[data-bell]').dataset.bell).toBe('none');
    const [request] = h.requestsTo(markRead);
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ memberId: '7', token: 'tok-7' });
    expect(h.app.windows.find('notification')?.page).toBe('income/notification');
    // Closed first, so that the last check can only be met by the second tap.
    h.app.windows.close('notification');
    inHome('.home-bell').click();
    await h.settle();
    expect(h.requestsTo(markRead)).toHaveLength(1);
    expect(h.isOpen('notification')).toBe(true);
  });

  it('with the flag 0 opens the message centre without marking anything', async () => {
    const { h, inHome } = await bootHome({ answers: [{ json: homeAnswer({ hasUnread: 0 }) }] });
    expect(inHome('[data-bell]').dataset.bell).toBe('none');
    await h.tap('.home-bell', 'home');
    expect(h.requestsTo(markRead)).toHaveLength(0);
    expect(h.isOpen('notification')).toBe(true);
  });

  // The icon and the need to mark are separate: after a failed mark the icon stays at "none", but
  // the next tap sends the mark again. The failure itself stays silent.
  it('switches its icon without waiting for the mark, keeps it after a failed mark, and asks again on the next tap', async () => {
    const { h, inHome } = await bootHome({ markRead: () => ({ failure: { kind: 'network', detail: 'offline' } }) });
    await h.tap('.home-bell', 'home');
    expect(inHome('[data-bell]').dataset.bell).toBe('none');
    expect(h.toasts()).toEqual([]);
    h.app.windows.close('notification');
    await h.tap('.home-bell', 'home');
    expect(h.requestsTo(markRead)).toHaveLength(2);
  });

  // The mark succeeded, but the next answer still says hasUnread 1, and the service's word
  // replaces what the screen had set itself.
  it('shows the unread icon again when a refresh says so', async () => {
    const { h, inHome, reload } = await bootHome();
    await h.tap('.home-bell', 'home');
    await reload();
    expect(inHome('[data-bell]').dataset.bell).toBe('unread');
  });
});

describe('the level-up box', () => {
  // The three answers say yes, no and yes. The middle one must not reopen the closed box, and the
  // last must replace LV3 and 5% with LV4 and 8% instead of showing the earlier text.
  it('shows on every answer that says so, each time with that answer\'s grade and bonus', async () => {
    const { h, home, inHome, reload } = await bootHome({
      answers: [{ json: homeAnswer({ is_upgrade: 1, grade: 3, jiacheng: 5 }) }, { json: homeAnswer() }, { json: homeAnswer({ is_upgrade: 1, grade: 4, jiacheng: 8 }) }],
    });
    // Looked up once and used across the refreshes, so this relies on the box staying in the page
    // and being switched by its hidden property, not rebuilt.
    const box = inHome('.level-box');
    // The dimming layer is searched from the parent of the home element, so home's own query
    // helper is not used for it.
    const dim = () => home().parentElement?.querySelector<HTMLElement>('.tv-dim');
    expect(box.hidden).toBe(false);
    expect(dim()?.hidden).toBe(false);
    expect(h.query('.level-badge', box).textContent).toBe('LV3');
    expect(h.query('.level-bonus', box).textContent).toBe('5%');
    expect(box.textContent).toContain('您将在本月');
    expect(box.textContent).toContain('的收益加成');
    expect(box.textContent).toContain('完成更多任务，享受更高加成');
    await h.tap('.level-box .tv-popup-ok', 'home');
    expect(box.hidden).toBe(true);
    expect(dim()?.hidden).toBe(true);
    await reload();
    expect(box.hidden).toBe(true);
    await reload();
    expect(box.hidden).toBe(false);
    expect(h.query('.level-badge', box).textContent).toBe('LV4');
    expect(h.query('.level-bonus', box).textContent).toBe('8%');
  });
});

describe('the profile prompt', () => {
  // The key ends in the member id, here 7, and its value is the time in milliseconds at which the
  // prompt was last shown.
  const promptKey = 'perfect_information_times_7';

  it('shows on the first refresh, not within three whole days, and again after', async () => {
    const { h, home, reload } = await bootHome({ member: { sex: 0 } });
    const prompt = () => home().querySelector('.home-prompt');
    // The prompt writes its own time when it shows; reading it back gives the exact start of the
    // waiting period.
    const first = Number(h.stored(promptKey));
    expect(first).toBeGreaterThan(0);
    expect(prompt()?.textContent).toContain('为了保证您的账户收益安全，推荐您现在完善个人资料，并且可以获得相应的奖励！');
    expect(document.querySelector('.bottom-mask')).not.toBeNull();

    await h.tap('.home-prompt-cancel', 'home');
    expect(prompt()).toBeNull();
    expect(document.querySelector('.bottom-mask')).toBeNull();

    // One millisecond short of three days, 259,200,000 ms after the first showing. The prompt
    // stays away and the mark keeps its old value; rewriting it on each refresh would keep pushing
    // the next prompt back.
    vi.setSystemTime(first + 3 * dayMs - 1);
    await reload();
    expect(prompt()).toBeNull();
    expect(h.stored(promptKey)).toBe(String(first));

    // At exactly three days the limit counts as reached: the prompt shows and the mark moves to
    // the new time.
    vi.setSystemTime(first + 3 * dayMs);
    await reload();
    expect(prompt()).not.toBeNull();
    expect(h.stored(promptKey)).toBe(String(first + 3 * dayMs));
  });

  // Two days have passed since the stored mark, less than the three required, so even the first
  // refresh after a start shows nothing.
  it('counts from a mark stored before', async () => {
    const now = Date.now();
    const { home } = await bootHome({ member: { sex: 0 }, store: { [promptKey]: String(now - 2 * dayMs) } });
    expect(home().querySelector('.home-prompt')).toBeNull();
  });

  // Member 7 was prompted just now, but member 8 has no mark and is asked at once. A single key
  // for the phone would have silenced the prompt here.
  it('belongs to one member: another member on the same phone is asked at once', async () => {
    const { h, home } = await bootHome({ member: { sex: 0, member_id: 8 }, store: { [promptKey]: String(Date.now()) } });
    expect(home().querySelector('.home-prompt')).not.toBeNull();
    expect(h.stored('perfect_information_times_8')).not.toBeNull();
  });

  // Of the values tried in this group, 0 is the one that prompts. No mark is written either, since
  // nothing was shown.
  it.each([{ sex: 1 }, { sex: 2 }, { sex: undefined }])('never shows for sex $sex', async ({ sex }) => {
    const { h, home } = await bootHome({ member: { sex } });
    expect(home().querySelector('.home-prompt')).toBeNull();
    expect(h.stored(promptKey)).toBeNull();
  });

  // The window id is the full page path "person/account", not the short "account"; code that looks
  // for or closes this window has to use that id.
  it('"完善资料" closes it and opens the account page under its own id', async () => {
    const { h, home } = await bootHome({ member: { sex: 0 } });
    await h.tap('.home-prompt-go', 'home');
    expect(home().querySelector('.home-prompt')).toBeNull();
    expect(document.querySelector('.bottom-mask')).toBeNull();
    expect(h.app.windows.find('person/account')?.page).toBe('person/account');
    expect(h.isOpen('account')).toBe(false);
  });

  // The mask works like the cancel button: the prompt and the bottom mask both go, and the account
  // page stays closed.
  it('a tap on the mask closes it', async () => {
    const { h, home } = await bootHome({ member: { sex: 0 } });
    await h.tap('.home-prompt-mask', 'home');
    expect(home().querySelector('.home-prompt')).toBeNull();
    expect(document.querySelector('.bottom-mask')).toBeNull();
    expect(h.isOpen('person/account')).toBe(false);
  });
});
