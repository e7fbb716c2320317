// The goods description as it is stored: markup cleaned by an allow-list, or plain text turned into
// paragraphs with its line breaks. Everything outside the list goes, its text stays; pictures are
// kept only from this service's image store, so a description can load nothing from elsewhere.

import sanitizeHtml from 'sanitize-html'
import { PUBLIC_PREFIX } from '../../media/store'

/** A stored public image path: "/img/<folder>/<name>". */
const STORED_IMAGE = new RegExp(`^${PUBLIC_PREFIX}[A-Za-z0-9_-]+/[A-Za-z0-9][A-Za-z0-9_.-]*$`)

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'a', 'img'],
  allowedAttributes: { a: ['href', 'rel'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Script and style bodies are not text a reader meant to keep.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'svg', 'math'],
  exclusiveFilter: (frame) => frame.tag === 'img' && !STORED_IMAGE.test(frame.attribs.src ?? ''),
  transformTags: { a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener' } }) },
}

/** Whether the details step sent markup (the editor's always starts with a tag) rather than plain text. */
export function isMarkup(text: string): boolean {
  return /^<[a-zA-Z!]/.test(text.trimStart())
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Plain text as markup: one paragraph, each line break kept as a break. */
export function textAsMarkup(text: string): string {
  const lines = text.trim().replace(/\r\n?/g, '\n').split('\n').map(escape)
  return lines.join('') === '' ? '' : `<p>${lines.join('<br>')}</p>`
}

/** The description as it is stored. */
export function cleanDetail(input: string): string {
  return isMarkup(input) ? sanitizeHtml(input, OPTIONS).trim() : textAsMarkup(input)
}

/** The stored pictures the clean markup shows, in order. */
export function detailImages(clean: string): string[] {
  return [...clean.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!)
}

/** Whether the clean markup holds neither text nor a picture. */
export function isEmptyDetail(clean: string): boolean {
  return detailImages(clean).length === 0 && sanitizeHtml(clean, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === ''
}
