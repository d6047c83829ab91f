import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { ScreenControl } from '../screen-control';
import { setViewportZoom } from '../web/screen-control';
import { startImageLatch } from '../start-image';

// The status bar plug-in reports no height; the system's safe-area inset is that height while
// the web view is drawn under a translucent bar.
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * The shells keep the system's start image until a screen closes it. Should the start fail before
 * any screen does (a script error, an answer nobody expected), it goes after this long all the
 * same, so the member sees the app rather than a start image that never ends.
 */
export const startImageLongestMs = 10000;

export function createNativeScreenControl(doc: Document = document): ScreenControl {
  // The system's splash is up whenever the app starts, whatever index.html holds.
  const startImage = startImageLatch(false);
  const closeStartImage = async (): Promise<void> => {
    clearTimeout(fallback);
    // The shells show index.html's own start image under the system's splash: both go.
    doc.getElementById('start-image')?.remove();
    await SplashScreen.hide().catch(() => undefined);
    startImage.close();
  };
  const fallback = setTimeout(() => void closeStartImage(), startImageLongestMs);
  return {
    closeStartImage,
    startImageClosed: () => startImage.closed,
    async statusBarHeight() {
      const overlays = await StatusBar.getInfo().then((i) => i.overlays === true, () => false);
      if (!overlays) return null;
      const height = safeAreaTop(doc);
      return height > 0 ? height : null;
    },
    async setFullScreen(on) {
      await (on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined);
    },
    async resizeWithKeyboard(on) {
      await Keyboard.setResizeMode({ mode: on ? KeyboardResize.Native : KeyboardResize.None }).catch(() => undefined);
    },
    async setPageZoom(on) {
      setViewportZoom(doc, on);
    },
    async toBackground() {
      // Android only: iOS has no back key, and its plug-in rejects the call.
      await App.minimizeApp().catch(() => undefined);
    },
  };
}
