import type { Result } from './result';

/** One JSON request. */
export interface HttpRequest {
  /** Absolute address, query included. */
  url: string;
  method: 'GET' | 'POST';
  /** JSON text sent as the body (POST only). */
  body?: string;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Milliseconds before the request is abandoned. Every request has one. */
  timeoutMs: number;
}

/** Why a request produced no JSON object. */
export type HttpFailure =
  | { kind: 'network'; detail: string }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'parse'; detail: string };

/** The parsed JSON answer with its HTTP status. */
export interface HttpAnswer {
  status: number;
  json: unknown;
}

/** The HTTP client for JSON requests with time-outs. */
export interface HttpClient {
  /** Sends the request; never throws. An HTTP error status or a body that is not JSON is a failure. */
  request(request: HttpRequest): Promise<Result<HttpAnswer, HttpFailure>>;
}
