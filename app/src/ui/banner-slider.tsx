import { useEffect, useRef } from 'preact/hooks';
import 'swiper/css';
import 'swiper/css/pagination';
import './banner-slider.css';

/** How the slider moves for a number of banners. */
export interface BannerSliderOptions {
  count: number;
  /** Whether the last banner leads back to the first. */
  loop: boolean;
  /** How long each banner stays before the next comes by itself; false: it stays. */
  autoplay: { delayMs: number } | false;
  /** One indicator dot per banner. */
  dots: number;
}

const bannerDelayMs = 5000;

/** A slider loops and moves by itself only with two banners or more: one banner just stands. */
export function bannerSliderOptions(count: number): BannerSliderOptions {
  const moving = count > 1;
  return { count, loop: moving, autoplay: moving ? { delayMs: bannerDelayMs } : false, dots: count };
}

export interface BannerSlide {
  pic: string;
}

export interface BannerSliderProps {
  slides: readonly BannerSlide[];
  onTap(index: number): void;
  /** The pictures' own size, so the slider keeps its height before they arrive. */
  picWidth: number;
  picHeight: number;
}

/**
 * Full-width banners with their indicator dots. Give it a new `key` to rebuild it: the slider
 * moves its slides about in the document, so a rebuilt one starts from fresh markup. Until the
 * slider's code has arrived (or if it cannot), the first banner shows on its own.
 */
export function BannerSlider({ slides, onTap, picWidth, picHeight }: BannerSliderProps) {
  const container = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    const dotsElement = dots.current;
    if (!element || !dotsElement || slides.length === 0) return undefined;
    let stopped = false;
    let engine: { destroy(): void } | null = null;
    void import('./banner-slider-engine')
      .then(({ startSlider }) => {
        if (!stopped) engine = startSlider(element, dotsElement, bannerSliderOptions(slides.length));
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      engine?.destroy();
    };
  }, []);

  if (slides.length === 0) return <div class="banner-slider banner-slider-empty" data-banners="0" />;
  return (
    <div class="banner-slider swiper" ref={container} data-banners={slides.length} style={{ aspectRatio: `${picWidth} / ${picHeight}` }}>
      <div class="swiper-wrapper">
        {slides.map((slide, index) => (
          <div class="swiper-slide banner-slide" key={index} data-banner-index={index} role="button" tabIndex={0} onClick={() => onTap(index)}>
            {slide.pic !== '' && <img src={slide.pic} width={picWidth} height={picHeight} alt="" decoding="async" />}
          </div>
        ))}
      </div>
      <div class="swiper-pagination banner-dots" ref={dots} />
    </div>
  );
}
