// Server text shown as markup in the "error" card: only line breaks, paragraphs and inline emphasis survive,
// so nothing the server sends can run a script, a handler or a link in the client.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['br', 'p', 'b', 'i', 'em', 'strong']

export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  return DOMPurify.sanitize(String(markup), { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
