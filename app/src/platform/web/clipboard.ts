import type { Clipboard } from '../clipboard';

/** The old way to copy, for browsers without the asynchronous clipboard or where it refuses. */
function copyWithSelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createWebClipboard(doc: Document = document, nav: Navigator = navigator): Clipboard {
  return {
    async write({ text }) {
      // Called before the first await, so the browser still sees the member's tap.
      const writing = nav.clipboard?.writeText(text);
      if (writing) {
        const copied = await writing.then(
          () => true,
          () => false,
        );
        if (copied) return { copied };
      }
      return { copied: copyWithSelection(doc, text) };
    },
  };
}
