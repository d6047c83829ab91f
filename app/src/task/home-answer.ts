import type { Envelope } from '../core/service-call';
import type { Banner } from './banner-target';
import { readTaskRecord } from './task-model';
import type { Shown, TaskRecord } from './task-model';

/** What one successful home page answer shows. */
export interface HomePage {
  hasUnread: boolean;
  balance: Shown;
  surplusFlow: Shown;
  banners: Banner[];
  tasks: TaskRecord[];
  news: string[];
  /** Filled when the member has just moved up a grade. */
  upgrade: { grade: Shown; jiacheng: Shown } | null;
}

type Raw = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list field; a missing or strange field is an empty list. */
function recordsOf(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const shownOf = (value: unknown): Shown => (typeof value === 'number' || typeof value === 'string' ? value : '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function codeOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : Number.NaN;
}

function readBanner(raw: Raw): Banner {
  return { type: codeOf(raw.type), url: textOf(raw.url), pic_path: textOf(raw.pic_path) };
}

/** Reads an answer with `code` 0; fields it lacks read as empty. */
export function readHomePage(answer: Envelope): HomePage {
  return {
    hasUnread: codeOf(answer.hasUnread) === 1,
    balance: shownOf(answer.balance),
    surplusFlow: shownOf(answer.surplus_flow),
    banners: recordsOf(answer.banner_list).map(readBanner),
    tasks: recordsOf(answer.task_list).map(readTaskRecord),
    news: recordsOf(answer.paomadeng).map((line) => textOf(line.title)),
    upgrade: codeOf(answer.is_upgrade) === 1 ? { grade: shownOf(answer.grade), jiacheng: shownOf(answer.jiacheng) } : null,
  };
}
