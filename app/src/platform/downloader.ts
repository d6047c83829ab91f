/** Where a download stands. */
export type DownloadState =
  /** Asking the server; no data yet. */
  | 'connecting'
  /** Data is arriving. */
  | 'downloading'
  /** Stopped by `pause`; `resume` continues where it stopped. */
  | 'paused'
  /** The whole file is in the download folder. */
  | 'completed'
  /** Ended without the file; the completion tells why. */
  | 'failed'
  /** Ended by `cancel`. */
  | 'cancelled';

/** How much has arrived. */
export interface DownloadProgress {
  /** Bytes of the file received so far. */
  receivedBytes: number;
  /** Size of the whole file, or null when the server did not tell it. */
  totalBytes: number | null;
}

/** A change of state, with the progress at that moment. */
export interface DownloadStateChange extends DownloadProgress {
  /** The state just entered. */
  state: DownloadState;
}

/** Why a download ended without its file. */
export type DownloadFailure =
  /** The address is not an http: or https: address; nothing was requested. */
  | 'address'
  /** The target is not a safe path inside the download folder. */
  | 'path'
  /** The server answered with a status other than success; see `status`. */
  | 'status'
  /** The connection failed or broke off, or the server's answer did not fit the request. */
  | 'network'
  /** The file could not be written. */
  | 'storage'
  /** `cancel` was called. */
  | 'cancelled';

/** The end of a download, reported once. */
export type DownloadCompletion =
  | {
      /** 200: the whole file is stored at `path` (also when it arrived in ranges). */
      status: 200;
      /** The path the download was started with. */
      path: string;
    }
  | {
      /** The server's status when it refused (404, 500, ...); 0 when there was no such answer. */
      status: number;
      /** The path the download was started with; nothing of the download is stored there. */
      path: string;
      /** What went wrong. */
      failure: DownloadFailure;
    };

/** What to download and who hears about it. */
export interface DownloadOptions {
  /** An http: or https: address. */
  url: string;
  /** Target in the download folder: "_downloads/" followed by the file name. An existing file there is replaced on success. */
  path: string;
  /** Called on every state change. */
  onState?: (change: DownloadStateChange) => void;
  /** Called each time data has arrived and been stored. */
  onProgress?: (progress: DownloadProgress) => void;
}

/** One running download. Its reports start after `start` has returned. */
export interface DownloadHandle {
  /** The state now. */
  state(): DownloadState;
  /** The progress now. */
  progress(): DownloadProgress;
  /** Stops the transfer and keeps what arrived; does nothing unless connecting or downloading. */
  pause(): { state: DownloadState };
  /**
   * Continues a paused download from the byte where it stopped, asking the server for the rest
   * with an HTTP Range request; does nothing unless paused.
   */
  resume(): { state: DownloadState };
  /** Ends the download and discards what arrived; does nothing once it has ended. */
  cancel(): { state: DownloadState };
  /** Settles once, when the download has ended; never rejects. */
  readonly done: Promise<DownloadCompletion>;
}

/** The file downloader into the download folder. */
export interface Downloader {
  /**
   * Starts a download. The target file appears only once it is whole: unfinished data never
   * sits at `path`. An address other than http:/https: or an unsafe path completes at once
   * with status 0 and nothing is requested.
   */
  start(options: DownloadOptions): DownloadHandle;
}
