// Article bodies are formatted markup: only an allow-list survives (sanitize-html), so a stored body can carry
// paragraphs, emphasis, lists, headings, our own pictures and web links, and never a script or a handler.
import sanitizeHtml from 'sanitize-html'

/** Pictures only from our own assets, by a plain path: no other host, no climbing out of the folder. */
export const ASSET_PICTURE = /^\/assets\/(?!.*\.\.)[A-Za-z0-9_\-./]+$/
const WEB_LINK = /^https?:\/\/[^\s]+$/i

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'em', 'strong', 'b', 'i', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'a', 'blockquote'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // A link that is not http or https keeps its text and loses its target.
    a: (tagName, attribs): sanitizeHtml.Tag => ({ tagName, attribs: WEB_LINK.test(attribs.href ?? '') ? { href: attribs.href } : {} }),
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !ASSET_PICTURE.test(frame.attribs.src ?? ''),
}

export function sanitizeArticle(markup: string): string {
  return sanitizeHtml(markup, OPTIONS).trim()
}
