// An article's body is formatted markup from the server: it is shown through an allow-list again here, so
// that whatever was stored, no script, handler or foreign picture reaches the page.
import DOMPurify from 'dompurify'
import { settings } from '@/settings'

const ALLOWED_TAGS = ['p', 'br', 'em', 'strong', 'b', 'i', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'a', 'blockquote']
const ALLOWED_ATTR = ['href', 'src', 'alt']
/** Our own pictures only, by a plain path under /assets/. */
const ASSET_PICTURE = /^\/assets\/((?!.*\.\.)[A-Za-z0-9_\-./]+)$/
const WEB_LINK = /^https?:\/\/\S+$/i

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(assetsBase: string): ReturnType<typeof DOMPurify> {
  // An instance of our own: its hooks must not change the sanitising of other markup.
  purifier ??= DOMPurify(window)
  purifier.removeAllHooks()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const match = ASSET_PICTURE.exec(node.getAttribute('src') ?? '')
      if (!match) return node.parentNode?.removeChild(node)
      node.setAttribute('src', assetsBase + match[1])
      node.setAttribute('loading', 'lazy')
    } else if (node.nodeName === 'A') {
      if (!WEB_LINK.test(node.getAttribute('href') ?? '')) return node.removeAttribute('href')
      // A link leaves the app for the browser, never replaces the app's page.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** Parsed inside a template: its content is inert, nothing in it loads or runs. */
function inert(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

const KEPT_ATTRIBUTES: Record<string, (name: string, value: string, assetsBase: string) => boolean> = {
  img: (name, value, assetsBase) => (name === 'src' ? value.startsWith(assetsBase) : name === 'alt' || name === 'loading'),
  a: (name, value) => (name === 'href' ? WEB_LINK.test(value) : name === 'target' || name === 'rel'),
}

/** Whether the sanitised markup holds only what the allow-list keeps. */
function onlyAllowed(html: string, assetsBase: string): boolean {
  return [...inert(html).querySelectorAll('*')].every((element) => {
    const kept = KEPT_ATTRIBUTES[element.localName]
    return ALLOWED_TAGS.includes(element.localName) && [...element.attributes].every((attribute) => kept?.(attribute.name, attribute.value, assetsBase))
  })
}

/** The article body as safe markup; where sanitising cannot run or fails its check, its bare text. */
export function articleMarkup(markup: unknown, assetsBase = settings.assetsBase): string {
  const dirty = typeof markup === 'string' ? markup : ''
  if (dirty === '') return ''
  const purify = instance(assetsBase)
  // DOMPurify hands back its input untouched where it cannot work: the check fails closed instead.
  const clean = purify.isSupported ? purify.sanitize(dirty, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false }) : null
  if (clean !== null && onlyAllowed(clean, assetsBase)) return clean
  const fragment = inert(dirty)
  fragment.querySelectorAll('script, style, template').forEach((element) => element.remove())
  return escapeText(fragment.textContent ?? '')
}
