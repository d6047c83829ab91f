/** What to hand to the system's share facility. */
export interface ShareOptions {
  /** The title of the app chooser (Android) or the share sheet. */
  title: string;
  /** The text shared with the pictures (the share text and its link). */
  text: string;
  /** The link shared; "" when there is none. */
  url: string;
  /** Pictures in the download folder, as relative paths ("_downloads/poster.png"). */
  files: readonly string[];
}

/** How a share ended. */
export interface ShareResult {
  /**
   * "shared": the member sent it; "cancelled": the member closed the sheet; "unavailable": this
   * device or build cannot share (nothing was shown); "failed": the share started but broke.
   */
  outcome: 'shared' | 'cancelled' | 'unavailable' | 'failed';
  /** Why, for "unavailable" and "failed". */
  detail?: string;
}

/** The system's share sheet: hands pictures and text to another app, such as WeChat. */
export interface SystemShare {
  /**
   * Readies the share sheet ahead of the first share (a screen that will share calls it when it
   * opens), so that the member's tap starts the share without waiting for code. Never fails.
   */
  prepare(): void;
  /**
   * Shows the share sheet. Call it straight from the tap that asked for it: browsers only allow a
   * share during a member's gesture. Never rejects.
   */
  share(options: ShareOptions): Promise<ShareResult>;
}

/**
 * A share sheet whose code is fetched at the first share, so that a stand-in nobody asks for
 * stays out of the start. A fetch that fails is a failed share, tried again on the next one.
 */
export function lazyShare(load: () => Promise<SystemShare>): SystemShare {
  let loaded: Promise<SystemShare> | null = null;
  const loading = (): Promise<SystemShare> => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    prepare() {
      // A failed fetch here is tried again by the share itself.
      loading().catch(() => undefined);
    },
    async share(options) {
      try {
        return await (await loading()).share(options);
      } catch (error) {
        return { outcome: 'failed', detail: String(error) };
      }
    },
  };
}
