import type { PageRegistry } from './core/screen-host';

/** Page path -> its module, loaded when a window first shows the page. */
export const pages: PageRegistry = {
  index: () => import('./shell/index'),
};

/** The module shown for a page that has no screen yet. */
export const notBuiltPage = () => import('./shell/not-built');
