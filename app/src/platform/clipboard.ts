/** Text to put on the clipboard. */
export interface ClipboardWriteOptions {
  /** Stored as plain text: on iOS the general pasteboard's "public.utf8-plain-text". */
  text: string;
}

/** Whether the system took the text. */
export interface ClipboardWriteResult {
  /** False when the system refused or has no clipboard; the app shows no message for it. */
  copied: boolean;
}

/** The system clipboard (Android) or general pasteboard (iOS). */
export interface Clipboard {
  /**
   * Puts the text on the clipboard, replacing what was there. Call it straight from the tap
   * that asked for it: browsers only allow a copy during a member's gesture. Never rejects.
   */
  write(options: ClipboardWriteOptions): Promise<ClipboardWriteResult>;
}
