/** The pictures of the person screens' entries and rows, drawn in SVG. */

export type EntryIconName = 'benefits' | 'income' | 'flow' | 'mall' | 'help' | 'records' | 'feedback' | 'about';

const entryIcons: Readonly<Record<EntryIconName, { color: string; path: string }>> = {
  benefits: { color: '#ff9f1a', path: 'M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.4 6.7 19.4l1.2-6L3.4 9.3l6-.7z' },
  income: { color: '#ff5a36', path: 'M4 19V9h3v10zm6.5 0V5h3v14zM17 19v-7h3v7z' },
  flow: { color: '#2f9cf0', path: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 15.5a1.2 1.2 0 1 0 0-2.4 1.2 1.2 0 0 0 0 2.4zM13 6l-4 6h3l-1 3 4-6h-3z' },
  mall: { color: '#e84393', path: 'M5 8h14l-1.2 11.2A2 2 0 0 1 15.8 21H8.2a2 2 0 0 1-2-1.8zm3 0a4 4 0 0 1 8 0h-2a2 2 0 0 0-4 0z' },
  help: { color: '#20b486', path: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 14.5a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6zM12 6a3.6 3.6 0 0 0-3.6 3.4h2.2a1.4 1.4 0 1 1 2 1.3c-1 .5-1.7 1.2-1.7 2.6v.7h2.2v-.5c0-.6.3-.9 1-1.3A3.6 3.6 0 0 0 12 6z' },
  records: { color: '#8c6cf0', path: 'M6 3h9l4 4v14H6zm2 6v2h8V9zm0 4v2h8v-2zm0 4v2h5v-2z' },
  feedback: { color: '#f0a020', path: 'M4 4h16v12H8l-4 4zm4 5v2h2V9zm3 0v2h2V9zm3 0v2h2V9z' },
  about: { color: '#5b8def', path: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.2 8v8h2.4v-8zm1.2-4.2a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8z' },
};

export function EntryIcon({ name }: { name: EntryIconName }) {
  const icon = entryIcons[name];
  return (
    <svg class="center-entry-icon" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path d={icon.path} fill={icon.color} />
    </svg>
  );
}

/** The disclosure arrow at the end of a row that opens something. */
export function RowArrow() {
  return (
    <svg class="row-arrow" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/** The check mark of the chosen gender. */
export function CheckMark() {
  return (
    <svg class="check-mark" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}
