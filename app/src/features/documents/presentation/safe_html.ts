import DOMPurify from 'dompurify';

// Documents come from the server's configuration; they may format text and tables but
// never run code, take input, embed other pages or restyle the app around them.
const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['target', 'action', 'formaction'];

/** The document's HTML with everything that could act stripped; event handlers and script links included. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}
