import { isRecord, textOf } from '../core/answer-fields';
import type { Extras } from '../platform/windows';

/** What a proof screen was opened with (`param`): the task, its requirements and its title. */
export interface ProofParam {
  taskId: number | string | null;
  examine: string;
  /** Empty when none was given (the picture task gives none). */
  title: string;
  /** The screenshot screen's proof kind, as given. */
  kind: string;
}

export function readProofParam(extras: Extras): ProofParam {
  const param = isRecord(extras.param) ? extras.param : {};
  const id = param.task_id;
  return {
    taskId: typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : null,
    examine: textOf(param.examine),
    title: textOf(param.title),
    kind: textOf(param.task_type),
  };
}
