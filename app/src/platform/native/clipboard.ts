import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

/** Android's clipboard; on iOS the plug-in sets the general pasteboard's string, type "public.utf8-plain-text". */
export function createNativeClipboard(): Clipboard {
  return {
    write: ({ text }) =>
      CapClipboard.write({ string: text }).then(
        () => ({ copied: true }),
        () => ({ copied: false }),
      ),
  };
}
