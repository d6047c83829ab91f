import { hashName } from '../core/device-services';
import { downloadFolderPrefix } from '../platform/download-folder';

/** The folder of the picture task's downloads. */
export const pictureFolder = `${downloadFolderPrefix}imgs/`;

/** Characters dropped from an address to make its file name, and the control characters no storage takes. */
const droppedCharacters = /[&|\\*^%$#\-:.?/=!@\u0000-\u001f\u007f]/g;

const pictureSuffixes = new Set(['jpg', 'jpeg', 'png', 'bmp', 'svg', 'gif']);

/**
 * The longest name kept as it is. Phones store names of at most 255 bytes, and an address with a
 * long query would otherwise never be stored; a longer one keeps its start and gains a hash of
 * the whole address, so it stays one name per address.
 */
const longestStem = 120;

/** The text after the address's last "." when it names a picture kind (in its own case), else "jpg". */
export function pictureSuffix(address: string): string {
  const suffix = address.slice(address.lastIndexOf('.') + 1);
  return address.includes('.') && pictureSuffixes.has(suffix.toLowerCase()) ? suffix : 'jpg';
}

/**
 * The file a picture is stored in: the address without the characters of `droppedCharacters`,
 * "." and its suffix. Separators and dots are among those dropped, so the name never leaves the folder.
 */
export function pictureFileName(address: string): string {
  const stem = address.replace(droppedCharacters, '');
  const kept = stem.length > longestStem ? `${stem.slice(0, longestStem - 12)}_${hashName(address)}` : stem;
  return `${kept}.${pictureSuffix(address)}`;
}

/** "_downloads/imgs/" followed by the picture's file name. */
export function picturePath(address: string): string {
  return pictureFolder + pictureFileName(address);
}

/** The key of a picture's second attempt: "#" and the first 32 characters after the address's last "/". */
export function retryKey(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1);
  return `#${name.slice(0, 32)}`;
}
