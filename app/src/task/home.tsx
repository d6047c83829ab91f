import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { keepAnswer, keptAnswer } from '../core/kept-answer';
import { callScreen } from '../core/cross-screen';
import type { MemberRecord } from '../core/member';
import { signedOut } from '../core/paged-list';
import type { ListRow } from '../core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { openWebPage } from '../core/web-page';
import type { CallOutcome } from '../core/service-call';
import { fail, ok } from '../platform/result';
import type { Extras } from '../platform/windows';
import { alertBox } from '../ui/alert-box';
import type { AlertBox } from '../ui/alert-box';
import { BannerSlider } from '../ui/banner-slider';
import { LevelUpBox } from '../ui/level-up-box';
import { Marquee } from '../ui/marquee';
import { PullList, usePagedRows } from '../ui/pull-list';
import { TitleBar } from '../ui/title-bar';
import { bannerTarget } from './banner-target';
import type { Banner } from './banner-target';
import { readHomePage } from './home-answer';
import type { HomePage } from './home-answer';
import { BellIcon, EntryIcon, FlowIcon, NewsIcon } from './home-icons';
import { profilePromptText, takeProfilePrompt } from './home-prompt';
import { createShownTasks } from './shown-tasks';
import type { ShownTask } from './shown-tasks';
import { openTask } from './task-model';
import type { Shown, TaskRecord } from './task-model';
import { CoinIcon } from '../ui/coin-icon';
import { TaskRow } from './task-row';
import './home.css';

/** The banner pictures' own size (750 x 300), which the slider keeps before they arrive. */
const bannerPic = { width: 750, height: 300 } as const;

interface HomeContent {
  balance: Shown;
  surplusFlow: Shown;
  banners: Banner[];
  news: readonly string[];
  /** Counts the rebuilds of the banner slider. */
  generation: number;
}

const emptyContent: HomeContent = { balance: '', surplusFlow: '', banners: [], news: [], generation: 0 };

const sameRecords = <T,>(a: readonly T[], b: readonly T[]): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * What an answer shows above the rows. Banners and news lines the same as those shown keep their
 * place: the slider is rebuilt and the marquee restarted only when they changed.
 */
function contentOf(page: HomePage, shown: HomeContent): HomeContent {
  const sameBanners = sameRecords(page.banners, shown.banners);
  return {
    balance: page.balance,
    surplusFlow: page.surplusFlow,
    banners: sameBanners ? shown.banners : page.banners,
    news: sameRecords(page.news, shown.news) ? shown.news : page.news,
    generation: sameBanners ? shown.generation : shown.generation + 1,
  };
}

/** What the rows below the header do when tapped; made once per screen. */
interface HomeRowActions {
  openRow(task: TaskRecord): void;
  openMore(): void;
}

/*
 * The rows below the header are objects of their own classes, not closures: a closure made while
 * the screen renders (even in a helper the build inlines there) keeps that render's scope, with
 * the rows of the answer before it, and so on back to the first.
 */
class HomeTaskRow implements ListRow {
  constructor(
    private readonly shown: ShownTask,
    private readonly actions: HomeRowActions,
  ) {}

  render() {
    return <TaskRow shown={this.shown} onOpen={this.actions.openRow} />;
  }

  same(shown: ListRow): boolean {
    return shown instanceof HomeTaskRow && shown.shown === this.shown;
  }
}

class MoreRow implements ListRow {
  constructor(private readonly actions: HomeRowActions) {}

  render() {
    return (
      <button type="button" class="home-more" onClick={this.actions.openMore}>
        查看更多
      </button>
    );
  }

  same(shown: ListRow): boolean {
    return shown instanceof MoreRow;
  }
}

/** The task rows and the "查看更多" row of one answer. */
function homeRows(tasks: readonly ShownTask[], actions: HomeRowActions): ListRow[] {
  return [...tasks.map((shown) => new HomeTaskRow(shown, actions)), new MoreRow(actions)];
}

function HomeScreen({ ctx }: ScreenProps) {
  const { helper, store, device } = ctx;
  const shownTasks = useMemo(() => createShownTasks(), []);
  // A returning member sees the last answer at once; the fresh one then updates it in place.
  const kept = useMemo(() => keptAnswer(store, 'home', Date.now()), []);
  const keptPage = useMemo(() => (kept ? readHomePage(kept) : null), []);
  const member = useRef<MemberRecord | null>(null);
  // The unread flag of the last answer; the bell's icon can run ahead of it (see tapBell).
  const unread = useRef(keptPage?.hasUnread ?? false);
  const levelBox = useRef<AlertBox | null>(null);
  const levelElement = useRef<HTMLDivElement>(null);
  const levelClose = useRef<HTMLButtonElement>(null);
  const [bellUnread, setBellUnread] = useState(keptPage?.hasUnread ?? false);
  const [content, setContent] = useState<HomeContent>(() => (keptPage ? contentOf(keptPage, emptyContent) : emptyContent));
  const [prompting, setPrompting] = useState(false);
  const [upgrade, setUpgrade] = useState<{ grade: Shown; jiacheng: Shown }>({ grade: '', jiacheng: '' });

  const open = (id: string, page: string, extras?: Extras): void => helper.openWindow(id, page, false, true, extras);
  const openGated = (id: string, page: string): void => {
    if (helper.checkIsLogin()) open(id, page);
  };

  const showPrompt = (): void => {
    setPrompting(true);
    helper.showIndexBottomMarsk(1);
  };
  const hidePrompt = (): void => {
    setPrompting(false);
    helper.showIndexBottomMarsk(0);
  };

  const requestHome = (signedIn: MemberRecord | null): Promise<CallOutcome> => {
    const fields = {
      memberId: signedIn?.member_id ?? 0,
      // Sent so that the service answers a member's own figures only to that member.
      token: signedIn?.token,
      city_id: helper.getCity().city_id,
      os_name: device.osName,
    };
    return new Promise((resolve) => {
      helper.ajax('api/TaskAPI/GetHomePageInfo', 'POST', fields, (response) => resolve(ok(response)), (error) => resolve(fail(error)));
    });
  };

  // The home answer is what the member waits for: the first request leaves while home is first
  // drawn, and the first load takes it up. Nothing else runs early, so what the member sees
  // follows the same order as a later reload.
  const firstAnswer = useRef<{ memberId: number; answer: Promise<CallOutcome> } | null | undefined>(undefined);
  if (firstAnswer.current === undefined) {
    const signedIn = helper.getMemberCache();
    firstAnswer.current = { memberId: signedIn?.member_id ?? 0, answer: requestHome(signedIn) };
  }

  const fetchHome = (): Promise<CallOutcome> => {
    const signedIn = helper.getMemberCache();
    member.current = signedIn;
    const early = firstAnswer.current;
    firstAnswer.current = null;
    // Back to the top for a reload; at the first load nothing has scrolled, and setting the
    // position would lay the whole screen out there and then.
    const area = early ? null : list.container.current?.closest<HTMLElement>('.pull-list');
    if (area) area.scrollTop = 0;
    if (takeProfilePrompt(signedIn, store, Date.now(), (a, b) => helper.getOffsetDays(a, b))) showPrompt();
    return early && early.memberId === (signedIn?.member_id ?? 0) ? early.answer : requestHome(signedIn);
  };

  const rowActions = useMemo<HomeRowActions>(
    () => ({
      openRow: (task) => void openTask(helper, 'home', task.task_id, task.task_type),
      openMore: () => {
        helper.UmengTraPlus(AnalyticsType.event, '首页查看更多');
        helper.openWindow('task/tasklist', 'task/tasklist', false, true);
      },
    }),
    [],
  );

  // A fresh answer only: the kept one is drawn but never acted on (no level-up box from it).
  const show = (page: HomePage): void => {
    unread.current = page.hasUnread;
    setBellUnread(page.hasUnread);
    setContent((shown) => contentOf(page, shown));
    if (page.upgrade) {
      setUpgrade(page.upgrade);
      levelBox.current?.show();
    }
  };

  const launchTold = useRef(false);
  const tellLaunchOnce = (): void => {
    if (launchTold.current) return;
    launchTold.current = true;
    const launch = ctx.app.windows.launch();
    if (launch) callScreen(ctx.app.windows, launch.id, 'homeShown');
  };

  const list = usePagedRows({
    pageSize: helper.pageSize,
    fetchPage: fetchHome,
    kept,
    template: (response) => homeRows(shownTasks.replace(readHomePage(response).tasks), rowActions),
    onAnswer(result) {
      if (result.outcome !== 'page') return;
      show(readHomePage(result.response));
      const asked = member.current;
      if (asked) keepAnswer(store, 'home', asked.member_id, result.response, Date.now());
    },
    onResult(result) {
      if (signedOut(result)) helper.gotoLogin();
      tellLaunchOnce();
    },
  });

  ctx.provide({
    loadData: () => list.reload(),
    updateTaskState: (taskId) => shownTasks.updateTaskState(taskId),
  });

  // Home's request has left during the first render (see firstAnswer); taking up its answer runs
  // as a task of its own, so that the start is not one long task. A reload asked for meanwhile
  // has taken it up already.
  useLayoutEffect(() => {
    if (levelElement.current) levelBox.current = alertBox(levelElement.current, levelClose.current);
    const first = setTimeout(() => {
      if (firstAnswer.current) list.reload();
    }, 0);
    return () => clearTimeout(first);
  }, []);

  const tapBell = (): void => {
    if (!helper.checkIsLogin()) return;
    const signedIn = member.current;
    if (unread.current && signedIn) {
      setBellUnread(false);
      void helper.request('api/InteractionAPI/MarkRead', 'GET', { memberId: signedIn.member_id, token: signedIn.token }).then((outcome) => {
        if (outcome.ok && outcome.value.code === 0) unread.current = false;
      });
    }
    open('notification', 'income/notification');
  };

  const tapBanner = (banner: Banner): void => {
    helper.UmengTraPlus(AnalyticsType.event, 'Banner图点击');
    const target = bannerTarget(banner);
    if (target.kind === 'web') openWebPage(helper, target.path);
    else if (target.kind === 'task') openTask(helper, 'home', target.taskId, target.taskType);
    else if (target.kind === 'screen' && (!target.login || helper.checkIsLogin())) open(target.id, target.page);
  };

  const android = device.osName === 'Android';
  const header = (
    <>
      <BannerSlider
        key={content.generation}
        slides={content.banners.map((banner) => ({ pic: banner.pic_path }))}
        onTap={(index) => {
          const banner = content.banners[index];
          if (banner) tapBanner(banner);
        }}
        picWidth={bannerPic.width}
        picHeight={bannerPic.height}
        startAfter={ctx.platform.screen.startImageClosed()}
      />
      {content.news.length > 0 && (
        <div class="home-news">
          <NewsIcon />
          <Marquee class="home-news-lines" lines={content.news} lineHeight={36} />
        </div>
      )}
      <section class="home-user">
        <h2 class="home-user-caption">用户详情</h2>
        <div class="home-user-line">
          <span class="home-user-label">账户收益 :</span>
          <CoinIcon />
          <span class="home-balance">{content.balance}</span>
        </div>
        <div class="home-user-line">
          <span class="home-user-label">已兑流量 :</span>
          <FlowIcon />
          <span class="home-flow">{content.surplusFlow}</span>
        </div>
      </section>
      <nav class="home-entries" aria-label="功能入口">
        <button type="button" class="home-entry" data-entry="sign_in" onClick={() => openGated('sign_in', 'sign/sign_in')}>
          <EntryIcon kind="sign" />
          每日签到
        </button>
        <button type="button" class="home-entry" data-entry="tasklist" onClick={() => open('task/tasklist', 'task/tasklist')}>
          <EntryIcon kind="list" />
          任务列表
        </button>
        {android ? (
          <button type="button" class="home-entry" data-entry="application_list" onClick={() => openGated('application_list', 'task/application_list')}>
            <EntryIcon kind="hub" />
            应用汇
          </button>
        ) : (
          <button type="button" class="home-entry" data-entry="my_tasklist" onClick={() => openGated('my_tasklist', 'task/my_tasklist')}>
            <EntryIcon kind="mine" />
            我的任务
          </button>
        )}
      </nav>
    </>
  );

  return (
    <div class="screen home">
      <TitleBar
        title="Trovana"
        right={
          <button type="button" class="home-bell" aria-label={bellUnread ? '消息（有未读）' : '消息'} onClick={tapBell}>
            <BellIcon unread={bellUnread} />
          </button>
        }
      />
      <PullList list={list} lazyPx={helper.lazyPx} refreshable paged={false} header={header} class="home-scroll" />
      <LevelUpBox grade={upgrade.grade} jiacheng={upgrade.jiacheng} boxRef={levelElement} closeRef={levelClose} />
      {prompting && (
        <>
          <div class="home-prompt-mask" onClick={hidePrompt} />
          <div class="home-prompt" role="dialog">
            <p class="home-prompt-text">{profilePromptText}</p>
            <div class="home-prompt-buttons">
              <button type="button" class="home-prompt-cancel" onClick={hidePrompt}>
                取消
              </button>
              <button
                type="button"
                class="home-prompt-go"
                onClick={() => {
                  hidePrompt();
                  open('person/account', 'person/account');
                }}
              >
                完善资料
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

const home: ScreenDefinition = { view: HomeScreen };
export default home;
