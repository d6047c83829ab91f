/** The home screen's own marks: the bell in its two states, the income lines and the entry buttons. */

export function BellIcon({ unread }: { unread: boolean }) {
  return (
    <svg class={`bell-icon${unread ? ' bell-icon-unread' : ''}`} data-bell={unread ? 'unread' : 'none'} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v3.6L5 15.5v1h14v-1l-1.5-2.9V9A5.5 5.5 0 0 0 12 3.5zM9.8 18.5a2.3 2.3 0 0 0 4.4 0"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      {unread && <circle cx="18" cy="5.5" r="3.8" fill="#ffe14a" />}
    </svg>
  );
}

export function FlowIcon() {
  return (
    <svg class="flow-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7.5" fill="#36a3ff" />
      <path d="M5 9.5 8 4.5l3 5M8 4.8V11.5" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export function NewsIcon() {
  return (
    <svg class="news-icon" viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      <path d="M3 8h3l5-4v12l-5-4H3z" fill="#ff8a00" />
      <path d="M14 7.5a3.5 3.5 0 0 1 0 5M16 5.5a6.5 6.5 0 0 1 0 9" fill="none" stroke="#ff8a00" stroke-width="1.5" stroke-linecap="round" />
    </svg>
  );
}

export type EntryKind = 'sign' | 'list' | 'hub' | 'mine';

const entryColors: Record<EntryKind, [string, string]> = {
  sign: ['#ff9a44', '#ff5a36'],
  list: ['#4facfe', '#2f7bf5'],
  hub: ['#43e97b', '#1fb86a'],
  mine: ['#b18cff', '#7b5cff'],
};

const entryMarks: Record<EntryKind, string> = {
  sign: 'M8 6.5h12a1.5 1.5 0 0 1 1.5 1.5v12A1.5 1.5 0 0 1 20 21.5H8A1.5 1.5 0 0 1 6.5 20V8A1.5 1.5 0 0 1 8 6.5zM6.5 11h15M10.5 4.5v4M17.5 4.5v4M10.5 15.5l2.5 2.5 4.5-4.5',
  list: 'M11 8.5h10M11 14h10M11 19.5h10M7 8.5h.01M7 14h.01M7 19.5h.01',
  hub: 'M7 7h5.5v5.5H7zM15.5 7H21v5.5h-5.5zM7 15.5h5.5V21H7zM15.5 15.5H21V21h-5.5z',
  mine: 'M10 5.5h8M9 4h10a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 19 22H9a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 9 4zM11 11h6M11 15h6M11 19h3.5',
};

export function EntryIcon({ kind }: { kind: EntryKind }) {
  const [from, to] = entryColors[kind];
  const gradient = `home-entry-${kind}`;
  return (
    <svg class="entry-icon" viewBox="0 0 28 28" width="44" height="44" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color={from} />
          <stop offset="1" stop-color={to} />
        </linearGradient>
      </defs>
      <circle cx="14" cy="14" r="14" fill={`url(#${gradient})`} />
      <path d={entryMarks[kind]} fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

