const localHeaderSignature = 0x04034b50;
const manifestName = 'AndroidManifest.xml';
const storedMethod = 0;

/**
 * The package name a package file declares, read the way the stand-in installer can: from a
 * text `AndroidManifest.xml` stored uncompressed in the package's zip (the demo packages are made
 * so). A real Android package keeps its manifest in a binary form, which the stand-in cannot
 * read: null, as for anything that is no such zip.
 */
export function declaredPackageName(bytes: Uint8Array): string | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset + 30 <= bytes.length && view.getUint32(offset, true) === localHeaderSignature) {
    const method = view.getUint16(offset + 8, true);
    const size = view.getUint32(offset + 18, true);
    const nameLength = view.getUint16(offset + 26, true);
    const extraLength = view.getUint16(offset + 28, true);
    const nameStart = offset + 30;
    const dataStart = nameStart + nameLength + extraLength;
    if (dataStart + size > bytes.length) return null;
    const name = new TextDecoder().decode(bytes.subarray(nameStart, nameStart + nameLength));
    if (name === manifestName) {
      if (method !== storedMethod) return null;
      const manifest = new TextDecoder().decode(bytes.subarray(dataStart, dataStart + size));
      return /<manifest\b[^>]*\bpackage\s*=\s*"([A-Za-z][\w.]*)"/.exec(manifest)?.[1] ?? null;
    }
    offset = dataStart + size;
  }
  return null;
}
