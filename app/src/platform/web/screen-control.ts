import type { ScreenControl } from '../screen-control';
import { startImageLatch } from '../start-image';

const noZoom = ', maximum-scale=1, user-scalable=no';

/** Lets the page zoom, or not, through its viewport meta (a browser and the shells' web views alike). */
export function setViewportZoom(doc: Document, on: boolean): void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!viewport) return;
  const allowed = viewport.content.replace(noZoom, '');
  viewport.content = on ? allowed : `${allowed}${noZoom}`;
}

/** The browser build: the start image is an element of index.html; there is no status bar. */
export function createWebScreenControl(doc: Document = document): ScreenControl {
  const startImage = startImageLatch(doc.getElementById('start-image') === null);
  return {
    async closeStartImage() {
      doc.getElementById('start-image')?.remove();
      startImage.close();
    },
    startImageClosed: () => startImage.closed,
    async statusBarHeight() {
      return null;
    },
    async setFullScreen(on) {
      doc.documentElement.classList.toggle('tv-full-screen', on);
    },
    // A browser's page already gives way to its keyboard.
    async resizeWithKeyboard() {},
    async setPageZoom(on) {
      setViewportZoom(doc, on);
    },
    // A page cannot send the browser away; its back button has nowhere to go.
    async toBackground() {},
  };
}
