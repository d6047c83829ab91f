import { boot } from './boot';
import { readConfig } from './core/config';
import { notBuiltPage, pages } from './pages';
import type { Platform } from './platform/index';
import { isNativeShell } from './platform/native-shell';
import { createWebPlatform } from './platform/web/index';
import './styles.css';

const config = readConfig(import.meta.env, window.location.origin, __APP_VERSION__);
const windowsRoot = document.getElementById('app');
const dialogRoot = document.getElementById('dialogs');

/** The shells' platform is a chunk of its own: the browser build never fetches Capacitor's plugins. */
async function platformFor(root: HTMLElement): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform(config, root);
  const { createNativePlatform } = await import('./platform/native/index');
  return createNativePlatform(config, root);
}

/** Lets the browser paint and handle input between the module's evaluation and the start. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

if (windowsRoot && dialogRoot) {
  void nextTask()
    .then(() => platformFor(dialogRoot))
    .then((platform) => boot({ config, platform, root: windowsRoot, pages, notBuilt: notBuiltPage }));
}
