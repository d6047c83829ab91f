import type { SystemShare } from '../share';

/**
 * The shells do not carry a share plug-in yet (Android's chooser, iOS's NativeShare): until they
 * do, a share is unavailable and says so. The text is on the clipboard already for the member to paste.
 */
export function createNativeShare(): SystemShare {
  return {
    share: async () => ({ outcome: 'unavailable', detail: 'sharing needs the native share plug-in, which the shells do not include yet' }),
  };
}
