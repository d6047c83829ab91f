import type { ComponentChildren } from 'preact';
import './ring.css';

/** How much of a ring a fill of `percent` (0 to 100) covers, from 0 to 1; nothing for what is not a number. */
export function ringFill(percent: number): number {
  return Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
}

export interface RingProps {
  /** Width and height in px. */
  size: number;
  /** Fill, 0 to 100, drawn clockwise from the top. */
  percent: number;
  color: string;
  /** Centred inside the ring. */
  children?: ComponentChildren;
  class?: string;
}

/**
 * A circular progress ring with its label in the middle. The ring is a conic gradient cut to a
 * 3 px band (ring.css), not an SVG: the lists show one in every row, and an SVG in each is a
 * document of its own to lay out.
 */
export function Ring({ size, percent, color, children, class: className }: RingProps) {
  const fill = ringFill(percent);
  return (
    <div
      class={['ring', className].filter(Boolean).join(' ')}
      style={{ width: `${size}px`, height: `${size}px`, '--ring-color': color, '--ring-fill': `${fill * 100}%` }}
      data-fill={Math.round(fill * 100)}
      data-color={color}
    >
      <div class="ring-label">{children}</div>
    </div>
  );
}
