/** Control over the app's frame: the start image and the status bar. */
export interface ScreenControl {
  /** Closes the start image; closing it again does nothing. */
  closeStartImage(): Promise<void>;
  /**
   * Resolves once the start image has closed (at once when there is none): what would only be
   * drawn or fetched under it (the banners' motion, the other tabs, the city) waits for this, so
   * that the answers that close it are not held up behind work nobody can see yet.
   */
  startImageClosed(): Promise<void>;
  /**
   * The height in px of a translucent status bar the screens are drawn under,
   * or null when the screens are not drawn under one.
   */
  statusBarHeight(): Promise<number | null>;
  /** Turns full-screen mode on or off. */
  setFullScreen(on: boolean): Promise<void>;
  /** Whether the screen shrinks to the space above the on-screen keyboard while it is shown. */
  resizeWithKeyboard(on: boolean): Promise<void>;
  /**
   * Whether the member may zoom the whole page (pinch, or the wheel with a mouse). On by default;
   * a screen whose own gesture zooms something (the crop box) turns it off while it is shown.
   */
  setPageZoom(on: boolean): Promise<void>;
  /** Puts the app in the background, as leaving it with the system's back key does; nothing where it cannot (a browser, iOS). */
  toBackground(): Promise<void>;
}
