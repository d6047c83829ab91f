import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, memberJson } from '../harness/app-harness';
import type { AppHarness } from '../harness/app-harness';
import { swipeMove, tapMove } from '../../src/shell/guide-gesture';

afterEach(() => void vi.useRealTimers());

async function bootGuide(os: 'Android' | 'iOS' = 'iOS') {
  const h = await bootApp({ os, isdebug: false });
  const guide = () => h.query('.guide-screen', h.windowElement('guide'));
  const slide = () => Number(guide().dataset.slide);
  const tapSlide = () => h.tap('.guide-screen', 'guide');
  /** A finger moving dx px sideways (and dy down) over the guide. */
  const swipe = async (dx: number, dy = 0) => {
    const el = guide();
    const at = (type: string, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' }));
    at('pointerdown', 200, 300);
    at('pointermove', 200 + dx / 2, 300 + dy / 2);
    at('pointermove', 200 + dx, 300 + dy);
    at('pointerup', 200 + dx, 300 + dy);
    await h.settle();
  };
  return { h, guide, slide, tapSlide, swipe };
}

const leftGuide = (h: AppHarness) => h.stored('appFirstVisit') === '1' && h.top() === 'login';

describe('the guide', () => {
  it('reports its three pictures at once, goes full screen on iOS and closes the start image', async () => {
    const { h, slide } = await bootGuide('iOS');
    // The person centre tab reports its opening when it loads, after the guide's pictures.
    expect(h.fakes.analytics.calls.filter((c) => c.type === 2).map((c) => c.values[0])).toEqual(['启动图1', '启动图2', '启动图3', '个人中心']);
    expect(h.fakes.screen.state.fullScreen).toBe(true);
    expect(h.fakes.screen.state.startImageClosed).toBe(1);
    expect(slide()).toBe(1);
    expect(h.query('.guide-dot-active').parentElement?.children[0]).toBe(h.query('.guide-dot-active'));
  });

  it('keeps the status bar on Android', async () => {
    const { h } = await bootGuide('Android');
    expect(h.fakes.screen.state.fullScreen).toBe(false);
  });

  it('ignores taps on the first two slides and moves between them by swiping', async () => {
    const { h, slide, tapSlide, swipe } = await bootGuide();
    await tapSlide();
    expect(slide()).toBe(1);
    await swipe(-120);
    expect(slide()).toBe(2);
    await tapSlide();
    expect(slide()).toBe(2);
    await swipe(90);
    expect(slide()).toBe(1);
    await swipe(90);
    expect(slide()).toBe(1);
    expect(h.stored('appFirstVisit')).toBeNull();
    expect(h.isOpen('login')).toBe(false);
  });

  it('ignores short and mostly vertical moves', async () => {
    const { slide, swipe } = await bootGuide();
    await swipe(-30);
    await swipe(-60, 120);
    expect(slide()).toBe(1);
  });

  it('ignores the back action', async () => {
    const { h, swipe, slide } = await bootGuide();
    await swipe(-120);
    await h.pressBack();
    expect(h.top()).toBe('guide');
    expect(slide()).toBe(2);
  });

  it.each([
    { case: 'a tap', leave: (g: Awaited<ReturnType<typeof bootGuide>>) => g.tapSlide() },
    { case: 'a swipe to the left', leave: (g: Awaited<ReturnType<typeof bootGuide>>) => g.swipe(-120) },
  ])('leaves from the third slide on $case: the mark, full screen off, login above the guide', async ({ leave }) => {
    const g = await bootGuide();
    await g.swipe(-120);
    await g.swipe(-120);
    expect(g.slide()).toBe(3);
    expect(g.h.stored('appFirstVisit')).toBeNull();
    await leave(g);
    expect(leftGuide(g.h)).toBe(true);
    expect(g.h.app.windows.find('login')?.page).toBe('member/login');
    expect(g.h.isOpen('guide')).toBe(true);
    expect(g.h.fakes.screen.state.fullScreen).toBe(false);
    expect(g.h.requestsTo('api/MemberAPI/AutoLogin')).toHaveLength(0);
  });

  it('shows again when the member goes back from the login screen, and leaves again', async () => {
    const g = await bootGuide();
    await g.swipe(-120);
    await g.swipe(-120);
    await g.tapSlide();
    await g.h.pressBack();
    expect(g.h.top()).toBe('guide');
    g.h.app.store.remove('appFirstVisit');
    await g.tapSlide();
    expect(leftGuide(g.h)).toBe(true);
  });

  it('keeps a stored member through the guide and ends on the login screen', async () => {
    const h = await bootApp({ store: { member_cache: memberJson() } });
    expect(h.requestsTo('api/MemberAPI/AutoLogin')).toHaveLength(0);
    for (let i = 0; i < 2; i++) {
      const el = h.query('.guide-screen');
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 300, pointerId: 2 }));
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, clientY: 300, pointerId: 2 }));
      await h.settle();
    }
    await h.tap('.guide-screen', 'guide');
    expect(leftGuide(h)).toBe(true);
    expect(h.stored('member_cache')).toBe(memberJson());
  });
});

describe('guide gestures', () => {
  it.each([
    { slide: 0, dx: -50, dy: 0, move: 'next' },
    { slide: 0, dx: -49, dy: 0, move: 'stay' },
    { slide: 0, dx: 80, dy: 0, move: 'stay' },
    { slide: 1, dx: 80, dy: 10, move: 'previous' },
    { slide: 1, dx: -80, dy: 90, move: 'stay' },
    { slide: 2, dx: -80, dy: 0, move: 'leave' },
    { slide: 2, dx: 80, dy: 0, move: 'previous' },
  ] as const)('slide $slide, move ($dx, $dy): $move', ({ slide, dx, dy, move }) => {
    expect(swipeMove(slide, 3, dx, dy)).toBe(move);
  });

  it.each([
    { slide: 0, move: 'stay' },
    { slide: 1, move: 'stay' },
    { slide: 2, move: 'leave' },
  ] as const)('a tap on slide $slide: $move', ({ slide, move }) => {
    expect(tapMove(slide, 3)).toBe(move);
  });
});
