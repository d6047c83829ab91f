import { useEffect, useState } from 'preact/hooks';
import { pictureAddressOf } from '../core/addresses';
import type { DownloadFolder } from '../platform/download-folder';
import { downloadFolderPrefix } from '../platform/download-folder';

/** The download-folder path of an address such as "_downloads/avatar/zipImage.jpg?r=42", or null for any other address. */
export function folderPathOf(address: string): string | null {
  if (!address.startsWith(downloadFolderPrefix)) return null;
  const query = address.indexOf('?');
  return query === -1 ? address : address.slice(0, query);
}

/** The display address of a file of the download folder, while it is shown; null until it is found (or without a path). */
export function useFolderFile(folder: DownloadFolder, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === null) return;
    let shown: string | null = null;
    let gone = false;
    void folder.displayUrl({ path }).then((outcome) => {
      if (!outcome.ok) return;
      if (gone) folder.releaseDisplayUrl({ url: outcome.value.url });
      else setUrl((shown = outcome.value.url));
    });
    return () => {
      gone = true;
      if (shown !== null) folder.releaseDisplayUrl({ url: shown });
    };
  }, [path]);
  return url;
}

export interface FolderPictureProps {
  /** A web address, a path on the service, or a file of the download folder (a query after it is ignored). */
  address: string;
  folder: DownloadFolder;
  /** Shown while there is no address, while a file is looked up, and when it cannot be shown. */
  fallback: string;
  class?: string;
  width: number;
  height: number;
  alt?: string;
}

/**
 * A picture that may be a file this device keeps: a cropped avatar is shown from the download
 * folder before (and whether or not) its upload has ended. The display address of a file is
 * given back when the picture changes or goes.
 */
export function FolderPicture({ address, folder, fallback, width, height, alt = '', ...rest }: FolderPictureProps) {
  const path = folderPathOf(address);
  const fileUrl = useFolderFile(folder, path);
  const src = path === null ? pictureAddressOf(address) || fallback : (fileUrl ?? fallback);
  return <img class={rest.class} src={src} width={width} height={height} alt={alt} data-address={address} />;
}
