import './coin-icon.css';

/**
 * The coin mark in front of coin amounts. Drawn as the element's background picture rather than
 * as an inline SVG: a list shows one in every row, and each inline SVG is a document of its own to
 * lay out.
 */
export function CoinIcon() {
  return <span class="coin-icon" aria-hidden="true" />;
}
