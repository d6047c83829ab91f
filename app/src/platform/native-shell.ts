/** What the Android and iOS shells' bridge puts on `window` before any page script runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside one of the native shells. Asked of the global the shells' bridge
 * injects, so that the browser build never loads Capacitor's own code to find out.
 */
export function isNativeShell(scope: { Capacitor?: ShellBridge } = window as { Capacitor?: ShellBridge }): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
