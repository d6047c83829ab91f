/** Pictures up to this size (bytes) are uploaded as they are. */
export const uncompressedLimit = 204800;

/** The name of the compressed copy that is uploaded in place of a large picture. */
export const compressedFileName = 'zipTaskImage.jpg';

/** Larger pictures are compressed harder: the JPEG quality for sizes above each bound. */
const qualitySteps: readonly { above: number; quality: number }[] = [
  { above: 2048000, quality: 7 },
  { above: 1024000, quality: 10 },
  { above: 512000, quality: 15 },
  { above: uncompressedLimit, quality: 20 },
];

/** The quality (1 to 100) a picture of `size` bytes is compressed at, or null: uploaded unchanged. */
export function compressionQuality(size: number): number | null {
  return qualitySteps.find((step) => size > step.above)?.quality ?? null;
}
