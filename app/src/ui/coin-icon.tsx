import './coin-icon.css';

/** The coin mark in front of coin amounts. */
export function CoinIcon() {
  return (
    <svg class="coin-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7.5" fill="#ffb400" />
      <circle cx="8" cy="8" r="5.5" fill="#ffd24d" />
      <path d="M6 5.5 8 8l2-2.5M8 8v3M6.2 8.6h3.6" stroke="#c77c00" stroke-width="1.2" fill="none" stroke-linecap="round" />
    </svg>
  );
}
