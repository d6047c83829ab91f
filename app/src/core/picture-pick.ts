import type { PickFailure, PictureSourceKind } from '../platform/picture-source';

/** What the member is told when no picture came back from the gallery or the camera; nothing for a cancelled choice. */
export function pickProblem(failure: PickFailure, source: PictureSourceKind): string | null {
  if (failure.kind === 'cancelled') return null;
  if (failure.kind === 'camera') return `拍照失败：${failure.message}`;
  return source === 'camera' ? `读取拍照文件错误：${failure.message}` : `获取文件失败: ${failure.message}`;
}
