import EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType } from 'embla-carousel';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './segmented-panes.css';

export interface SegmentedPanesProps {
  /** The segments' labels, one per pane, in order. */
  segments: readonly string[];
  /** The panes, in the segments' order. Each is drawn once and kept while the member moves between them. */
  panes: readonly ComponentChildren[];
  /** Hears the index of the pane in front each time it changes. */
  onChange?(index: number): void;
  class?: string;
}

/**
 * A switch of segments with a sliding underline above panes side by side: tapping a segment or
 * swiping sideways moves between the panes. Every pane stays in the document, so a list keeps
 * its rows, its paging and its scroll position while another pane is in front.
 */
export function SegmentedPanes({ segments, panes, onChange, class: className }: SegmentedPanesProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const engine = useRef<EmblaCarouselType | null>(null);
  const [active, setActive] = useState(0);
  // Read by the carousel's handler, which is made once: the latest values, not the first render's.
  const shown = useRef(0);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  const show = (index: number): void => {
    if (shown.current === index) return;
    shown.current = index;
    setActive(index);
    latestOnChange.current?.(index);
  };

  useEffect(() => {
    const element = viewport.current;
    if (!element) return undefined;
    // Only sideways moves change panes; an upward or downward one scrolls the pane's list.
    const embla = EmblaCarousel(element, { loop: false, duration: 20, dragThreshold: 12 });
    embla.on('select', () => show(embla.selectedScrollSnap()));
    engine.current = embla;
    return () => {
      engine.current = null;
      embla.destroy();
    };
  }, []);

  const choose = (index: number): void => {
    show(index);
    engine.current?.scrollTo(index);
  };

  const width = 100 / Math.max(1, segments.length);
  return (
    <div class={['segmented', className].filter(Boolean).join(' ')}>
      <div class="segmented-bar" role="tablist">
        {segments.map((label, index) => (
          <button
            type="button"
            key={label}
            role="tab"
            class={`segmented-tab${index === active ? ' segmented-tab-active' : ''}`}
            aria-selected={index === active}
            onClick={() => choose(index)}
          >
            {label}
          </button>
        ))}
        <span class="segmented-underline" aria-hidden="true" style={{ width: `${width}%`, transform: `translateX(${active * 100}%)` }} />
      </div>
      <div class="segmented-viewport" data-own-swipe ref={viewport}>
        <div class="segmented-track">
          {panes.map((pane, index) => (
            <div class="segmented-pane" key={index} role="tabpanel" aria-label={segments[index]} aria-hidden={index !== active}>
              {pane}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
