/**
 * The browser's back button runs the app's back action instead of leaving the page: one history
 * entry is kept armed above the page, and each time it is spent it is put back.
 */
export function listenBrowserBack(onBack: () => void, win: Window = window): void {
  const marker = { trovana: true };
  win.history.pushState(marker, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(marker, '');
    onBack();
  });
}
