// Server text shown as markup in the "error" card: only line breaks, paragraphs and inline emphasis survive,
// so nothing the server sends can run a script, a handler or a link in the client.
import { shallowRef } from 'vue'

type Purifier = typeof import('dompurify').default

// DOMPurify stays off the first screen: it is fetched when markup first needs it (or when the alert window
// is idle). Until it is in, markup shows as its bare text, and a computed that read it re-runs once it is.
const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<void> | null = null

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier.value = module.default
    },
    (error: unknown) => {
      loading = null
      console.warn('sanitize: DOMPurify could not be loaded', error)
    },
  )
  return loading
}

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
  if (dirty === '') return ''
  const DOMPurify = purifier.value
  if (!DOMPurify) void loadSanitizer()
  // DOMPurify hands back its input untouched where it cannot work; the check below fails closed instead,
  // falling back to the bare text.
  const clean = DOMPurify?.isSupported ? DOMPurify.sanitize(dirty, { ALLOWED_TAGS, ALLOWED_ATTR: [] }) : null
  if (clean !== null && onlyAllowed(clean)) return clean
  const fragment = inert(dirty)
  fragment.querySelectorAll('script, style, template').forEach((element) => element.remove())
  return escapeText(fragment.textContent ?? '')
}
