import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './marquee.css';

/** How often the line moves on by default, and how long the slide up takes. */
const marqueeStepMs = 2500;
export const marqueeSlideMs = 500;

export interface MarqueeProps {
  /** The lines, each drawn on one row; the marquee starts again at the first when they are replaced. */
  lines: readonly ComponentChildren[];
  /** How often (ms) the next line slides up; 2500 by default. */
  stepMs?: number;
  /** Height of one line in px. */
  lineHeight?: number;
  class?: string;
}

interface Position {
  index: number;
  /** False while jumping back from the copy of the first line, which must not be seen to move. */
  sliding: boolean;
}

/**
 * One line of text at a time, each cut with an ellipsis; every `stepMs` the next line slides up
 * in 500 ms, and after the last one the first comes round again. A single line stands still.
 */
export function Marquee({ lines, stepMs = marqueeStepMs, lineHeight = 36, class: className }: MarqueeProps) {
  const [position, setPosition] = useState<Position>({ index: 0, sliding: false });
  const current = useRef(0);

  useEffect(() => {
    current.current = 0;
    setPosition({ index: 0, sliding: false });
    if (lines.length < 2) return undefined;
    let jumpBack: ReturnType<typeof setTimeout> | undefined;
    const step = setInterval(() => {
      const next = current.current + 1;
      current.current = next;
      setPosition({ index: next, sliding: true });
      if (next === lines.length) {
        // The copy of the first line is now in view: go back to the real one unseen.
        jumpBack = setTimeout(() => {
          current.current = 0;
          setPosition({ index: 0, sliding: false });
        }, marqueeSlideMs);
      }
    }, stepMs);
    return () => {
      clearInterval(step);
      clearTimeout(jumpBack);
    };
  }, [lines, stepMs]);

  const shown = lines.length > 1 ? [...lines, lines[0] ?? ''] : lines;
  return (
    <div class={['marquee', className].filter(Boolean).join(' ')} style={{ height: `${lineHeight}px` }} data-index={position.index}>
      <div
        class="marquee-track"
        style={{
          transform: `translateY(${-position.index * lineHeight}px)`,
          transition: position.sliding ? `transform ${marqueeSlideMs}ms ease-in-out` : 'none',
        }}
      >
        {shown.map((line, i) => (
          <div class="marquee-line" key={i} style={{ height: `${lineHeight}px`, lineHeight: `${lineHeight}px` }} aria-hidden={i === lines.length ? 'true' : undefined}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
