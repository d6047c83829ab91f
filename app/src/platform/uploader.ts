import type { Result } from './result';

/** The file part of an upload. */
export interface UploadFilePart {
  /** The part's name, for example "Filedata". */
  key: string;
  file: Blob;
  /** The file name the part carries. */
  fileName: string;
}

/** One multipart upload. */
export interface UploadOptions {
  /** An http: or https: address. */
  url: string;
  file: UploadFilePart;
  /** Text parts, sent in this order before the file part. */
  fields: readonly (readonly [name: string, value: string])[];
  /** Milliseconds before the upload is abandoned. */
  timeoutMs: number;
}

/** The upload service's answer, whatever its status. */
export interface UploadAnswer {
  status: number;
  /** The response body as text. */
  body: string;
}

/** Why no answer came. */
export type UploadFailure =
  /** The address is not an http: or https: address; nothing was sent. */
  | 'address'
  /** The connection failed or broke off. */
  | 'network'
  /** No answer within the time-out. */
  | 'timeout';

/**
 * The file uploader: one multipart/form-data POST per file. Its Content-Type (with the part
 * boundary) is the system's own. Never rejects.
 */
export interface Uploader {
  upload(options: UploadOptions): Promise<Result<UploadAnswer, UploadFailure>>;
}
