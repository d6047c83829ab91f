import type { DownloadFolder } from '../download-folder';
import type { ShareResult, SystemShare } from '../share';
import { NativeShare, rejectionCode, shareRejections } from './shell-plugins';
import type { NativeSharePlugin } from './shell-plugins';

/**
 * The system's share through the shells' "NativeShare": Android's chooser (titled by `title`)
 * sending every picture with the text, iOS's share sheet. The pictures go as file addresses of the
 * app's files directory; a picture that cannot be resolved is left out.
 */
export function createNativeShare(folder: DownloadFolder, plugin: NativeSharePlugin = NativeShare): SystemShare {
  return {
    prepare() {},
    async share({ title, text, url, files }): Promise<ShareResult> {
      const addresses: string[] = [];
      for (const path of files) {
        const resolved = await folder.absolutePath({ path });
        if (resolved.ok) addresses.push(resolved.value.absolutePath);
      }
      try {
        await plugin.share({ title, text, url, files: addresses });
        return { outcome: 'shared' };
      } catch (error) {
        const code = rejectionCode(error);
        if (code === shareRejections.cancelled) return { outcome: 'cancelled' };
        const detail = error instanceof Error ? error.message : String(error);
        const unavailable = code === shareRejections.unavailable || code === 'UNIMPLEMENTED';
        return { outcome: unavailable ? 'unavailable' : 'failed', detail };
      }
    },
  };
}
