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
 * Web Share where the browser has it and takes the pictures as files. Where it has no Web Share,
 * or refuses the pictures, the share goes to `fallback`, the stand-in sheet that shows what would
 * have been shared. A share without pictures goes to Web Share as text.
 */
export function createWebShare(folder: DownloadFolder, fallback: SystemShare, nav: Navigator = navigator): SystemShare {
  return {
    prepare() {},
    async share(options): Promise<ShareResult> {
      const { title, text, url, files } = options;
      if (typeof nav.share !== 'function') return fallback.share(options);
      const pictures = await filesOf(folder, files);
      const withFiles = { title, text, files: pictures };
      if (files.length > 0 && !(pictures.length > 0 && nav.canShare?.(withFiles))) return fallback.share(options);
      // The text carries the link already; a separate link is added only where it does not.
      const data = pictures.length > 0 ? withFiles : { title, text, ...(url && !text.includes(url) ? { url } : {}) };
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
