import DOMPurify from 'dompurify';
import type { DOMPurify as Purifier } from 'dompurify';

/** Addresses a rich text may keep: web addresses and paths on the service's own host. */
const allowedAddress = /^(?:https?:\/\/|\/(?![/\\]))/i;

/** Attributes that hold an address (DOMPurify lets `data:` through in some of them). */
const addressAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'];

let purifier: Purifier | null = null;

/** The window a purifier works in: the page's, or one the service makes without a browser. */
export type PurifierWindow = Parameters<typeof DOMPurify>[0];

/** One purifier of its own, so its hook never touches another user of DOMPurify. */
function purifierOn(target: PurifierWindow): Purifier {
  const own = DOMPurify(target);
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
  return own;
}

const sanitizeOptions = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['srcset'],
  ALLOWED_URI_REGEXP: allowedAddress,
};

/**
 * The service's formatted text as markup that may be put into the page: no script, no style
 * sheet, no event handler attribute, no form that could navigate the app away, and no address
 * other than http(s) or the service's own paths (no `javascript:`, `data:`, `file:`).
 */
export function sanitizeRichText(html: string): string {
  purifier ??= purifierOn(window);
  return purifier.sanitize(html, sanitizeOptions);
}

/**
 * The same sanitiser on a window of the caller's (the service's, made by jsdom), so rich text an
 * operator writes is kept exactly as the client would show it.
 */
export function richTextSanitizerOn(target: PurifierWindow): (html: string) => string {
  const own = purifierOn(target);
  return (html) => own.sanitize(html, sanitizeOptions);
}
