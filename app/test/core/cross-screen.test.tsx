import { afterEach, describe, expect, it, vi } from 'vitest';
import { callScreen } from '../../src/core/cross-screen';
import { createHelper } from '../../src/core/helper';
import { readOpenLinkOptions } from '../../src/core/open-link';
import { parseRecordNotation } from '../../src/core/record-notation';
import type { ScreenDefinition, ScreenProps } from '../../src/core/screen';
import { alertBox } from '../../src/ui/alert-box';
import { TitleBar } from '../../src/ui/title-bar';
import { bootApp, memberJson } from '../harness/app-harness';
import { createProbePage, probeTabs } from '../harness/probe-page';

afterEach(() => void vi.useRealTimers());

function linkFrom(html: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as Element;
}

describe('open-link options', () => {
  it.each([
    { html: '<a class="open-link" href="person/feedback">x</a>', expected: { url: 'person/feedback', id: 'person/feedback', is_wait: false, is_show: true, is_login: false, is_index_tab: false, extras: {} } },
    { html: '<a class="open-link" id="fb" url="person/feedback">x</a>', expected: { url: 'person/feedback', id: 'fb' } },
    { html: '<a class="open-link" href="a/b" is_login=" true ">x</a>', expected: { is_login: true } },
    { html: '<a class="open-link" href="a/b" is_login="TRUE" is_show="false" is_wait="1">x</a>', expected: { is_login: false, is_show: false, is_wait: false } },
    {
      html: `<a class="open-link" id="own" href="a/b" is_login="false" data-options="url:'income/invitation', id:'invite', is_login:true, extras:{from:'sign', n:2}">x</a>`,
      expected: { url: 'income/invitation', id: 'invite', is_login: true, extras: { from: 'sign', n: 2 } },
    },
  ])('reads $html', ({ html, expected }) => {
    expect(readOpenLinkOptions(linkFrom(html))).toMatchObject(expected);
  });

  it('reads record notation without evaluating it', () => {
    expect(parseRecordNotation(`{a:'x', "b":[1, -2.5, null], c:{d:false}}`)).toEqual({ a: 'x', b: [1, -2.5, null], c: { d: false } });
    expect(parseRecordNotation('a:alert(1)')).toBeNull();
    expect(parseRecordNotation("__proto__:{x:1}")).toEqual(JSON.parse('{"__proto__":{"x":1}}'));
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

/** A common set-up screen with open links, a scroll area, a sub-bar and a popup box. */
function linksPage(): { load: () => Promise<{ default: ScreenDefinition }> } {
  function Links({ ctx }: ScreenProps) {
    return (
      <div class="screen">
        <TitleBar title="links" onBack={() => ctx.app.windows.back()} />
        <div class="scroll-area" id="area">
          <a class="open-link" id="gated" href="task/probe" is_login="true">gated</a>
          <a class="open-link" id="free" href="task/probe">free</a>
          <a class="open-link" id="tab" data-options="is_index_tab:true, id:'income/my_revenue'">tab</a>
        </div>
        <div class="sub" data-fixed-top="140" />
        <div class="box" hidden>
          <button type="button" class="close">x</button>
        </div>
      </div>
    );
  }
  const definition: ScreenDefinition = { view: Links, commonSetup: true };
  return { load: async () => ({ default: definition }) };
}

async function bootLinks(options: { member?: boolean; statusBarHeight?: number | null } = {}) {
  const probe = createProbePage();
  const h = await bootApp({
    store: options.member ? { appFirstVisit: '1', member_cache: memberJson() } : { appFirstVisit: '1' },
    script: { 'api/MemberAPI/AutoLogin': () => ({ json: { code: 0 } }) },
    statusBarHeight: options.statusBarHeight ?? null,
    pages: { ...probeTabs().pages, 'task/links': linksPage().load, 'task/probe': probe.load },
  });
  h.app.windows.close('login');
  createHelper(h.app, 'index').openWindow('links', 'task/links', false, true);
  await h.settle();
  return { h, probe };
}

describe('the common set-up', () => {
  it('an is_login link tapped by a guest opens login and not its target', async () => {
    const { h } = await bootLinks();
    await h.tap('#gated', 'links');
    expect(h.top()).toBe('login');
    expect(h.isOpen('gated')).toBe(false);
  });

  it('opens the target with the link id for a member, and a link without a gate for anyone', async () => {
    const { h, probe } = await bootLinks({ member: true });
    await h.tap('#gated', 'links');
    expect(h.app.windows.find('gated')?.page).toBe('task/probe');
    expect(h.app.windows.opener('gated')?.id).toBe('links');
    await h.tap('#free', 'links');
    expect(probe.stats.mounts).toBe(2);
  });

  it('an index-tab link shows the launch screen and taps the tab', async () => {
    const { h } = await bootLinks({ member: true });
    await h.tap('#tab', 'links');
    expect(h.top()).toBe('index');
    expect(h.query('.tab-item-active').dataset.tab).toBe('income/my_revenue');
    expect(h.isOpen('links')).toBe(true);
  });

  it('gives scroll areas bounce without indicators, and an area keeps its first settings', async () => {
    const { h } = await bootLinks();
    const area = h.query('#area', h.windowElement('links'));
    expect(area.dataset.scroll).toBe('bounce no-indicators');
    createHelper(h.app, 'links', h.windowElement('links')).wrapperScroll(area);
    expect(area.dataset.scroll).toBe('bounce no-indicators');
  });

  it('with a status bar of 20 px makes the title bar 64 px and moves the 140 px sub-bar to 160 px', async () => {
    const { h } = await bootLinks({ statusBarHeight: 20 });
    const screen = h.windowElement('links');
    expect(h.query('.title-bar', screen).style.height).toBe('64px');
    expect(h.query('.title-bar', screen).style.paddingTop).toBe('20px');
    expect(h.query('.sub', screen).style.top).toBe('160px');
  });

  it('also moves a title bar drawn after the screen was ready', async () => {
    const { h } = await bootLinks({ statusBarHeight: 20 });
    const late = document.createElement('header');
    late.className = 'title-bar late';
    h.query('.screen', h.windowElement('links')).appendChild(late);
    await h.settle();
    expect(h.query('.late', h.windowElement('links')).style.height).toBe('64px');
  });

  it('moves nothing without a reported height', async () => {
    const { h } = await bootLinks({ statusBarHeight: null });
    expect(h.query('.title-bar', h.windowElement('links')).style.height).toBe('');
  });

  it('closes the screen on a swipe to the right', async () => {
    const { h } = await bootLinks();
    const area = h.query('#area', h.windowElement('links'));
    area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 300, pointerId: 1, pointerType: 'touch' }));
    area.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 150, clientY: 310, pointerId: 1, pointerType: 'touch' }));
    await h.settle();
    expect(h.isOpen('links')).toBe(false);
  });

  it('leaves a swipe alone that starts on an element whose sideways drags are its own', async () => {
    const { h } = await bootLinks();
    const area = h.query('#area', h.windowElement('links'));
    const slider = document.createElement('div');
    slider.setAttribute('data-own-swipe', '');
    area.appendChild(slider);
    slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 300, pointerId: 1, pointerType: 'touch' }));
    slider.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 150, clientY: 310, pointerId: 1, pointerType: 'touch' }));
    await h.settle();
    expect(h.isOpen('links')).toBe(true);
  });

  it('popup boxes share one dim layer and the close control hides the box and runs the close action', async () => {
    const { h } = await bootLinks();
    const screen = h.windowElement('links');
    const closed: string[] = [];
    const box = alertBox(h.query('.box', screen), h.query('.close', screen), () => closed.push('closed'));
    alertBox(document.createElement('div'), null);
    const other = document.createElement('div');
    h.query('.screen', screen).appendChild(other);
    alertBox(other, null);
    expect(screen.querySelectorAll('.tv-dim')).toHaveLength(1);
    expect(box.isVisible()).toBe(false);
    box.show();
    expect(box.isVisible()).toBe(true);
    expect((screen.querySelector('.tv-dim') as HTMLElement).hidden).toBe(false);
    h.query('.close', screen).click();
    expect(box.isVisible()).toBe(false);
    expect(closed).toEqual(['closed']);
  });
});

describe('refreshPreload and the bottom mask', () => {
  async function bootTabs() {
    const { tabs, pages } = probeTabs();
    const account = createProbePage();
    const h = await bootApp({
      store: { appFirstVisit: '1', member_cache: memberJson() },
      script: { 'api/MemberAPI/AutoLogin': () => ({ json: { code: 0 } }) },
      pages: { ...pages, 'person/account': account.load },
    });
    return { h, tabs, helper: createHelper(h.app, 'login') };
  }

  it('reloads the four tabs, closes account and ends on the home tab in front', async () => {
    const { h, tabs, helper } = await bootTabs();
    await h.tap('[data-tab="income/my_revenue"]');
    helper.openWindow('account', 'person/account', false, true);
    helper.openWindow('login', 'member/login', false, true);
    await h.settle();
    helper.refreshPreload();
    await h.settle();
    expect(Object.values(tabs).map((t) => t.stats.loadData)).toEqual([2, 1, 2, 1]);
    expect(h.isOpen('account')).toBe(false);
    expect(h.isOpen('login')).toBe(true);
    expect(h.top()).toBe('index');
    expect(h.query('.tab-item-active').dataset.tab).toBe('home');
  });

  it('without the account screen only reloads and shows home', async () => {
    const { h, tabs, helper } = await bootTabs();
    helper.refreshPreload();
    await h.settle();
    expect(Object.values(tabs).map((t) => t.stats.loadData)).toEqual([1, 1, 1, 1]);
    expect(h.top()).toBe('index');
  });

  it('showIndexBottomMarsk passes 1 on and anything else as 0', async () => {
    const { h, helper } = await bootTabs();
    helper.showIndexBottomMarsk(1);
    await h.settle();
    expect(document.querySelector('.bottom-mask')).not.toBeNull();
    helper.showIndexBottomMarsk(5);
    await h.settle();
    expect(document.querySelector('.bottom-mask')).toBeNull();
    expect(callScreen(h.app.windows, 'nobody', 'updateTaskState', 3)).toBe(false);
  });
});
