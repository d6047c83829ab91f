import { useEffect, useRef, useState } from 'preact/hooks';
import './banner-slider.css';
import { bannerSliderOptions } from './banner-slider-options';

export interface BannerSlide {
  pic: string;
}

export interface BannerSliderProps {
  slides: readonly BannerSlide[];
  onTap(index: number): void;
  /** The pictures' own size, so the slider keeps its height before they arrive. */
  picWidth: number;
  picHeight: number;
  /** The carousel starts once this resolves: until then nothing can see it move. */
  startAfter?: Promise<void>;
}

/**
 * Full-width banners with one indicator dot each. Give it a new `key` to rebuild it for new
 * banners. Until the carousel's code has arrived (or if it cannot), the first banner shows on
 * its own.
 */
export function BannerSlider({ slides, onTap, picWidth, picHeight, startAfter = Promise.resolve() }: BannerSliderProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  // Only the first banner is fetched until the carousel runs: before that nothing else can be
  // seen, and the others would compete with the first screen for the network and the decoder.
  const [moving, setMoving] = useState(false);

  useEffect(() => {
    const element = viewport.current;
    if (!element || slides.length === 0) return undefined;
    let stopped = false;
    let engine: { destroy(): void } | null = null;
    void startAfter
      .then(() => (stopped ? null : import('./banner-slider-engine')))
      .then((engineModule) => {
        if (stopped || engineModule === null) return;
        const { startSlider } = engineModule;
        engine = startSlider(element, bannerSliderOptions(slides.length), setActive);
        setMoving(true);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      engine?.destroy();
    };
  }, []);

  if (slides.length === 0) return <div class="banner-slider banner-slider-empty" data-banners="0" />;
  return (
    <div class="banner-slider" ref={viewport} data-banners={slides.length} style={{ aspectRatio: `${picWidth} / ${picHeight}` }}>
      <div class="banner-track">
        {slides.map((slide, index) => (
          <div
            class={`banner-slide${index === active ? ' banner-slide-active' : ''}`}
            key={index}
            data-banner-index={index}
            role="button"
            tabIndex={0}
            aria-label={`横幅 ${index + 1} / ${slides.length}`}
            onClick={() => onTap(index)}
          >
            {slide.pic !== '' && (index === 0 || moving) && (
              <img src={slide.pic} width={picWidth} height={picHeight} alt="" decoding="async" loading={index === 0 ? 'eager' : 'lazy'} />
            )}
          </div>
        ))}
      </div>
      <div class="banner-dots" aria-hidden="true">
        {slides.map((_, index) => (
          <span key={index} class={`banner-dot${index === active ? ' banner-dot-active' : ''}`} />
        ))}
      </div>
    </div>
  );
}
