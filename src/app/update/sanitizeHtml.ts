import DOMPurify from 'dompurify'

// Ordinary formatting only: no links, pictures, styles or attributes of any kind, so nothing in the
// text can run, navigate the app away or load from elsewhere.
const FORMATTING = ['p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'div', 'h3', 'h4', 'h5']

/** Markup from the service made safe to insert: formatting kept, everything else dropped (its text stays). */
export function sanitizeHtml(html: string, window?: Parameters<typeof DOMPurify>[0]): string {
  const purify = window ? DOMPurify(window) : DOMPurify
  return purify.sanitize(html, { ALLOWED_TAGS: FORMATTING, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
