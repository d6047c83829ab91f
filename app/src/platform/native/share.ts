import { Share } from '@capacitor/share';
import type { DownloadFolder } from '../download-folder';
import type { ShareResult, SystemShare } from '../share';

/** The part of the Share plug-in used here, so that tests can hand in their own. */
export type SharePlugin = Pick<typeof Share, 'share'>;

/** The plug-in rejects a sheet the member closed with this message, on both systems. */
const cancelledMessage = /cancel/i;

/**
 * The system's share through the Share plug-in: Android's chooser (titled by `title`) sending
 * every picture with the text, iOS's share sheet. The pictures go as file addresses of the app's
 * files directory; a picture that cannot be resolved is left out.
 */
export function createNativeShare(folder: DownloadFolder, plugin: SharePlugin = Share): SystemShare {
  return {
    prepare() {},
    async share({ title, text, url, files }): Promise<ShareResult> {
      const addresses: string[] = [];
      for (const path of files) {
        const resolved = await folder.absolutePath({ path });
        if (resolved.ok) addresses.push(resolved.value.absolutePath);
      }
      try {
        await plugin.share({
          dialogTitle: title,
          title,
          ...(text ? { text } : {}),
          ...(url ? { url } : {}),
          ...(addresses.length > 0 ? { files: addresses } : {}),
        });
        return { outcome: 'shared' };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return cancelledMessage.test(message) ? { outcome: 'cancelled' } : { outcome: 'failed', detail: message };
      }
    },
  };
}
