import { useEffect, useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { loginWindow } from '../core/helper';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { storeKeys } from '../core/store-keys';
import { ExchangeArt, InviteArt, TasksArt } from './guide-art';
import { swipeMove, tapMove } from './guide-gesture';
import type { GuideMove } from './guide-gesture';
import './guide.css';

const slides = [
  { event: '启动图1', title: '海量任务', text: '动动手指，轻松赚金币', Art: TasksArt },
  { event: '启动图2', title: '邀请好友', text: '好友一起赚，奖励拿不停', Art: InviteArt },
  { event: '启动图3', title: '金币兑流量', text: '攒下的金币，随时换成手机流量', Art: ExchangeArt },
] as const;

function GuideScreen({ ctx }: ScreenProps) {
  const { helper, platform, store, device } = ctx;
  const [slide, setSlide] = useState(0);
  const [dragX, setDragX] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // A mouse drag that ends on the slide is followed at once by a click, which is not a tap.
  const swiped = useRef(false);

  useEffect(() => {
    for (const { event } of slides) helper.UmengTraPlus(AnalyticsType.event, event);
    if (device.osName === 'iOS') void platform.screen.setFullScreen(true);
    void platform.screen.closeStartImage();
  }, []);

  const leave = (): void => {
    store.set(storeKeys.appFirstVisit, '1');
    void platform.screen.setFullScreen(false);
    helper.openWindow(loginWindow.id, loginWindow.page, false, true);
  };

  const apply = (move: GuideMove): void => {
    if (move === 'next') setSlide((s) => Math.min(s + 1, slides.length - 1));
    else if (move === 'previous') setSlide((s) => Math.max(s - 1, 0));
    else if (move === 'leave') leave();
  };

  const onPointerDown = (e: PointerEvent): void => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent): void => {
    if (start.current?.id === e.pointerId) setDragX(e.clientX - start.current.x);
  };
  const onPointerUp = (e: PointerEvent): void => {
    const from = start.current;
    if (from === null || from.id !== e.pointerId) return;
    start.current = null;
    setDragX(null);
    const move = swipeMove(slide, slides.length, e.clientX - from.x, e.clientY - from.y);
    if (move !== 'stay') {
      swiped.current = true;
      setTimeout(() => void (swiped.current = false), 0);
      apply(move);
    }
  };
  const onPointerCancel = (): void => {
    start.current = null;
    setDragX(null);
  };
  const onClick = (): void => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    apply(tapMove(slide, slides.length));
  };

  const offset = dragX === null ? `${-slide * 100}%` : `calc(${-slide * 100}% + ${dragX}px)`;
  return (
    <div
      class={`guide-screen${dragX === null ? '' : ' guide-dragging'}`}
      data-slide={slide + 1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
    >
      <div class="guide-track" style={{ transform: `translateX(${offset})` }}>
        {slides.map(({ title, text, Art }, i) => (
          <section key={title} class={`guide-slide guide-slide-${i + 1}`} aria-hidden={i !== slide}>
            <div class="guide-copy">
              <h2 class="guide-title">{title}</h2>
              <p class="guide-text">{text}</p>
            </div>
            <Art class="guide-art" aria-hidden="true" />
            {i === slides.length - 1 && <div class="guide-enter">点击进入</div>}
          </section>
        ))}
      </div>
      <div class="guide-dots" aria-hidden="true">
        {slides.map(({ event }, i) => (
          <span key={event} class={`guide-dot${i === slide ? ' guide-dot-active' : ''}`} />
        ))}
      </div>
    </div>
  );
}

const guide: ScreenDefinition = { view: GuideScreen, back: 'ignore' };
export default guide;
