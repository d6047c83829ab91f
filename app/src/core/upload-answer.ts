import { pictureAddressOf } from './addresses';
import { isRecord, numberOf, textOf } from './answer-fields';
import type { Result } from '../platform/result';
import type { UploadAnswer, UploadFailure } from '../platform/uploader';

/** What became of one upload. */
export type UploadOutcome =
  /** Stored at `file`, the full address of the picture. */
  | { kind: 'stored'; file: string }
  /** Refused with the service's reason, decoded. */
  | { kind: 'refused'; reason: string }
  /** No usable answer: no connection, a status other than 200, or a body that is not the answer. */
  | { kind: 'failed' };

/** The refusal's `msg`, URL-encoded by the service; a text that is not valid encoding is shown as it came. */
export function decodedReason(msg: string): string {
  try {
    return decodeURIComponent(msg);
  } catch {
    return msg;
  }
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/**
 * Reads the upload service's answer: status 200 with `code` 0 or more and a picture address in
 * `file` is stored; a negative `code` is a refusal with `msg`. Anything else counts as failed, a
 * "stored" answer without a usable address included, so no broken cell enters the grid.
 */
export function readUploadAnswer(answer: Result<UploadAnswer, UploadFailure>): UploadOutcome {
  if (!answer.ok || answer.value.status !== 200) return { kind: 'failed' };
  const body = parsed(answer.value.body);
  if (!isRecord(body)) return { kind: 'failed' };
  const code = numberOf(body.code, Number.NaN);
  if (code < 0) return { kind: 'refused', reason: decodedReason(textOf(body.msg)) };
  const file = pictureAddressOf(body.file);
  return code >= 0 && file !== '' ? { kind: 'stored', file } : { kind: 'failed' };
}
