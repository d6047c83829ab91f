import type { Extras } from '../platform/windows';
import type { ClipRect } from '../platform/image-compressor';
import type { PictureBox, PictureSize } from '../ui/crop-box';

/** Where a picked picture is kept for the crop screen. */
export const pickedPicturePath = '_downloads/avatar/picture';

/** The crop screen, and the extras of an avatar crop: the picture, the upload folder and the avatar's size as texts. */
export const avatarCrop = {
  id: 'picture-cut',
  page: 'person/picture-cut',
  extras: (file: string): Extras => ({ file, folder: 'kwep_member_avatar', width: '100', height: '100' }),
} as const;

/** The crop screen's extras as it reads them. */
export interface CropRequest {
  file: string;
  folder: string;
  /** The size of the picture to make, in pixels. */
  width: number;
  height: number;
}

/** The extras of a crop; null when they are missing or make no sense, and the screen stays empty. */
export function readCropRequest(extras: Extras): CropRequest | null {
  const { file, folder } = extras;
  const width = Number(extras.width);
  const height = Number(extras.height);
  if (typeof file !== 'string' || file === '' || typeof folder !== 'string' || folder === '') return null;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null;
  return { file, folder, width, height };
}

/** "zipImage.jpg" in the picture's own folder: the one file every crop overwrites. */
export function croppedPathOf(file: string): string {
  return `${file.slice(0, file.lastIndexOf('/') + 1)}zipImage.jpg`;
}

/**
 * Where the box starts: four times the avatar's size in the picture's pixels (400 × 400 for the
 * avatar), in the middle of the picture. A picture smaller than that gets the largest square it holds.
 */
export function initialBox(picture: PictureSize, request: Pick<CropRequest, 'width' | 'height'>): PictureBox {
  const side = Math.min(4 * request.width, 4 * request.height, picture.width, picture.height);
  return { x: (picture.width - side) / 2, y: (picture.height - side) / 2, width: side, height: side };
}

/**
 * The part of the picture to keep, in whole pixels inside the picture. The box may reach past the
 * picture's edges (after zooming out) and comes with fractions; what lies outside is dropped.
 */
export function clipOf(box: PictureBox, picture: PictureSize): ClipRect {
  const left = Math.min(picture.width - 1, Math.max(0, Math.round(box.x)));
  const top = Math.min(picture.height - 1, Math.max(0, Math.round(box.y)));
  const right = Math.min(picture.width, Math.max(left + 1, Math.round(box.x + box.width)));
  const bottom = Math.min(picture.height, Math.max(top + 1, Math.round(box.y + box.height)));
  return { left, top, width: right - left, height: bottom - top };
}
