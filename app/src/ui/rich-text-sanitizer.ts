import DOMPurify from 'dompurify';
import type { DOMPurify as Purifier } from 'dompurify';

/** Addresses a rich text may keep: web addresses and paths on the service's own host. */
const allowedAddress = /^(?:https?:\/\/|\/(?![/\\]))/i;

/** Attributes that hold an address (DOMPurify lets `data:` through in some of them). */
const addressAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'];

let purifier: Purifier | null = null;

/** One purifier of its own, so its hook never touches another user of DOMPurify. */
function richTextPurifier(): Purifier {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    for (const name of addressAttributes) {
      const value = node.getAttribute(name);
      // Spaces and control characters are dropped before the check, as browsers drop them when
      // they read an address ("java\tscript:" is still javascript:).
      if (value !== null && !allowedAddress.test(value.replace(/[\u0000-\u0020]/g, ''))) node.removeAttribute(name);
    }
    // Links never navigate the app's own document: taps are handled by the widget.
    if (node.hasAttribute('target')) node.removeAttribute('target');
  });
  purifier = own;
  return own;
}

/**
 * The service's formatted text as markup that may be put into the page: no script, no style
 * sheet, no event handler attribute, no form that could navigate the app away, and no address
 * other than http(s) or the service's own paths (no `javascript:`, `data:`, `file:`).
 */
export function sanitizeRichText(html: string): string {
  return richTextPurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['srcset'],
    ALLOWED_URI_REGEXP: allowedAddress,
  });
}
