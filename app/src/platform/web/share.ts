import type { DownloadFolder } from '../download-folder';
import type { ShareResult, SystemShare } from '../share';

const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'picture';

/** The pictures as files, those that can be read; a picture that cannot be read is left out. */
async function filesOf(folder: DownloadFolder, paths: readonly string[]): Promise<File[]> {
  const files: File[] = [];
  for (const path of paths) {
    const read = await folder.read({ path });
    if (read.ok) files.push(new File([read.value.blob], fileName(path), { type: read.value.blob.type || 'image/png' }));
  }
  return files;
}

/**
 * Web Share where the browser has it, with the pictures where it takes files. A browser without
 * it shares nothing and says so ("unavailable"): the text is on the clipboard already, for the
 * member to paste.
 */
export function createWebShare(folder: DownloadFolder, nav: Navigator = navigator): SystemShare {
  return {
    prepare() {},
    async share({ title, text, url, files }): Promise<ShareResult> {
      if (typeof nav.share !== 'function') return { outcome: 'unavailable', detail: 'this browser has no Web Share' };
      const pictures = await filesOf(folder, files);
      const withFiles = { title, text, files: pictures };
      // The text carries the link already; a separate link is added only where it does not.
      const data = pictures.length > 0 && nav.canShare?.(withFiles) ? withFiles : { title, text, ...(url && !text.includes(url) ? { url } : {}) };
      try {
        await nav.share(data);
        return { outcome: 'shared' };
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        return name === 'AbortError' ? { outcome: 'cancelled' } : { outcome: 'failed', detail: String(error) };
      }
    },
  };
}
