import { pictureAddressOf } from '../core/addresses';
import { numberOf, recordsOf, shownOf, textOf } from '../core/answer-fields';
import type { Raw } from '../core/answer-fields';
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

const codeOf = (value: unknown): number => numberOf(value, Number.NaN);

function readBanner(raw: Raw): Banner {
  return { type: codeOf(raw.type), url: textOf(raw.url), pic_path: pictureAddressOf(raw.pic_path) };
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
