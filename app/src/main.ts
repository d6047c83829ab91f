import { Capacitor } from '@capacitor/core';
import { boot } from './boot';
import { readConfig } from './core/config';
import { notBuiltPage, pages } from './pages';
import { createNativePlatform } from './platform/native/index';
import { createWebPlatform } from './platform/web/index';
import './styles.css';

const config = readConfig(import.meta.env, window.location.origin, __APP_VERSION__);
const windowsRoot = document.getElementById('app');
const dialogRoot = document.getElementById('dialogs');
if (windowsRoot && dialogRoot) {
  const platform = Capacitor.isNativePlatform() ? createNativePlatform(config, dialogRoot) : createWebPlatform(config, dialogRoot);
  void boot({ config, platform, root: windowsRoot, pages, notBuilt: notBuiltPage });
}
