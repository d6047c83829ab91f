import type { HttpClient, HttpFailure, HttpRequest } from '../platform/http';
import type { Result } from '../platform/result';
import { fail, ok } from '../platform/result';
import { isRecord } from './answer-fields';

/** A field value of a request. */
export type FieldValue = string | number | boolean | null | undefined;
export type RequestFields = Readonly<Record<string, FieldValue>>;

/**
 * The service's answer: `code`, `message` and the action's payload at the top level.
 * A `code` that is not a number reads as NaN, so no screen takes such an answer for a success.
 */
export interface Envelope {
  code: number;
  message: string;
  [payload: string]: unknown;
}

export type CallOutcome = Result<Envelope, HttpFailure>;

/** The `code` of an answer saying the member id and token are no longer accepted. */
export const signedOutCode = -11;

/** What most screens toast when a call got no usable answer. */
export const requestFailedText = '请求失败，请重试！';

/** Time-out of `ajax`. */
export const ajaxTimeoutMs = 10000;

function encodeQuery(fields: RequestFields): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The request for an action: fields as a JSON body for POST (any case), as the query otherwise. */
function encodeRequest(serverUrl: string, path: string, method: string, fields: RequestFields, timeoutMs: number): HttpRequest {
  const address = serverUrl + path;
  const headers = { 'Content-Type': 'application/json' };
  if (method.toUpperCase() === 'POST') {
    return { url: address, method: 'POST', body: JSON.stringify(fields), headers, timeoutMs };
  }
  const query = encodeQuery(fields);
  return { url: query ? `${address}?${query}` : address, method: 'GET', headers, timeoutMs };
}

function toEnvelope(json: unknown): Envelope | null {
  if (!isRecord(json)) return null;
  return {
    ...json,
    code: typeof json.code === 'number' ? json.code : Number.NaN,
    message: typeof json.message === 'string' ? json.message : '',
  };
}

/** Sends one action and reads the envelope. A JSON answer that is not an object is a failure. */
export async function callService(
  http: HttpClient,
  serverUrl: string,
  path: string,
  method: string,
  fields: RequestFields,
  timeoutMs: number,
): Promise<CallOutcome> {
  let answer;
  try {
    answer = await http.request(encodeRequest(serverUrl, path, method, fields, timeoutMs));
  } catch (error) {
    return fail({ kind: 'network', detail: String(error) });
  }
  if (!answer.ok) return answer;
  const envelope = toEnvelope(answer.value.json);
  return envelope ? ok(envelope) : fail({ kind: 'parse', detail: 'the answer is not a JSON object' });
}
