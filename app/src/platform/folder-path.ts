import { downloadFolderPrefix } from './download-folder';

/** The name of a download-folder segment that could climb out of the folder or confuse storage. */
export function isUnsafeSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment);
}

/**
 * The segments below the download folder of `path` ("_downloads/imgs/a.jpg" gives
 * ["imgs", "a.jpg"]), or null when the path is not a safe one inside the folder.
 * Every implementation checks here, so no caller's text can reach a file outside it.
 */
export function folderSegments(path: string): readonly string[] | null {
  if (!path.startsWith(downloadFolderPrefix)) return null;
  const segments = path.slice(downloadFolderPrefix.length).split('/');
  return segments.some(isUnsafeSegment) ? null : segments;
}
