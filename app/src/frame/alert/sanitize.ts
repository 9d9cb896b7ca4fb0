// Server text shown as markup in the "error" card: only line breaks, paragraphs and inline emphasis survive,
// so nothing the server sends can run a script, a handler or a link in the client.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['br', 'p', 'b', 'i', 'em', 'strong']

/** Parsed inside a template: its content is inert, nothing in it loads or runs. */
function inert(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

function onlyAllowed(html: string): boolean {
  return [...inert(html).querySelectorAll('*')].every((element) => ALLOWED_TAGS.includes(element.localName) && element.attributes.length === 0)
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const dirty = String(markup)
  // DOMPurify hands back its input untouched where it cannot work; the check below fails closed instead,
  // falling back to the bare text.
  const clean = DOMPurify.isSupported ? DOMPurify.sanitize(dirty, { ALLOWED_TAGS, ALLOWED_ATTR: [] }) : null
  if (clean !== null && onlyAllowed(clean)) return clean
  const fragment = inert(dirty)
  fragment.querySelectorAll('script, style, template').forEach((element) => element.remove())
  return escapeText(fragment.textContent ?? '')
}
