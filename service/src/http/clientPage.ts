// The client's page, index.html. The home screen's largest paint is the slider's first picture,
// which the app itself draws only once its scripts have run and the slides have come. So the page
// goes out with that picture in it: asked for before anything else (a preload at the top, fetched
// first and with a high priority) and drawn where the slider will draw it (an <img class="first-slide">
// after the app's root, placed by the client's style sheet), with the same addresses and sizes as the
// slider's, so that the browser picks the same copy and the slider's own picture comes from memory.
// The app takes the picture away once the slider shows its own, or at once when the page opens on
// another screen (see app/src/components/slider/firstSlide.ts). A page without it (a build served
// by Vite, a catalogue without slides) works the same, only later.

import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pictureSourcesAt } from '../../../contract/pictures'
import { SLIDE_SIZES, slidePath, type SlideRecord } from '../../../contract/slide'
import type { Db } from '../db/connection'
import { indexSlides } from '../main/slide'
import { escapeHtml } from '../site/page'

/** Where the app's root ends: the picture goes right after it, the preload before the title. */
const ROOT = '<div id="app"></div>'

/** The preload for the page's head and the picture for its body; none without a slide. */
export function firstSlideMarkup(slide: SlideRecord | undefined, photoUrl: string): { preload: string; picture: string } | null {
  const { src, srcset } = pictureSourcesAt(photoUrl, slide ? slidePath(slide) : '')
  if (!src) return null
  const choice = srcset ? { srcset: escapeHtml(srcset), sizes: escapeHtml(SLIDE_SIZES) } : null
  const href = escapeHtml(src)
  return {
    preload: `<link rel="preload" as="image" href="${href}"${choice ? ` imagesrcset="${choice.srcset}" imagesizes="${choice.sizes}"` : ''} fetchpriority="high">`,
    picture: `<img class="first-slide" src="${href}"${choice ? ` srcset="${choice.srcset}" sizes="${choice.sizes}"` : ''} fetchpriority="high" alt="">`,
  }
}

/** The page with the first slide written in; the page as it is when it has no app root or there is no slide. */
export function pageWithFirstSlide(page: string, markup: ReturnType<typeof firstSlideMarkup>): string {
  const root = page.indexOf(ROOT)
  if (!markup || root < 0) return page
  const withPicture = page.slice(0, root + ROOT.length) + markup.picture + page.slice(root + ROOT.length)
  const title = withPicture.indexOf('<title>')
  const head = title >= 0 && title < root ? title : withPicture.indexOf('</head>')
  return head < 0 ? withPicture : withPicture.slice(0, head) + markup.preload + withPicture.slice(head)
}

/** br or gzip, whichever the request's Accept-Encoding takes (br first); none when it takes neither. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim())
    const q = params.map((param) => /^q=([\d.]+)$/.exec(param)).find(Boolean)
    if (name) weights.set(name, q ? Number(q[1]) : 1)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  return weight('br') > 0 ? 'br' : weight('gzip') > 0 ? 'gzip' : undefined
}

interface Rendered {
  page: string
  etag: string
  br: Buffer
  gzip: Buffer
}

function render(page: string): Rendered {
  const bytes = Buffer.from(page)
  return {
    page,
    etag: `"${createHash('sha1').update(bytes).digest('base64url')}"`,
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzip: gzipSync(bytes, { level: 9 }),
  }
}

export interface ClientPageOptions {
  clientDir: string
  db: Db
  /** The client's photoUrl as its build has it: blank for the app's own origin. */
  photoUrl: string
  /** The security headers of every client file. */
  headers: Record<string, string>
}

/** Serves "/" and "/index.html" (GET and HEAD), ahead of the client's files. */
export function installClientPage(app: FastifyInstance, options: ClientPageOptions): void {
  const file = join(options.clientDir, 'index.html')
  // The page and its compressed copies of the last answer, kept while the page comes out the same.
  let last: Rendered | null = null

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const template = await readFile(file, 'utf8').catch(() => null)
    if (template === null) return reply.callNotFound()
    const slides = await indexSlides(options.db)
    const page = pageWithFirstSlide(template, firstSlideMarkup(slides[0], options.photoUrl))
    if (last?.page !== page) last = render(page)
    const rendered = last
    reply.headers(options.headers).header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', rendered.etag)
    reply.type('text/html; charset=utf-8')
    if (request.headers['if-none-match'] === rendered.etag) return reply.code(304).send()
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? rendered[encoding] : Buffer.from(rendered.page))
  }

  app.get('/', serve)
  app.get('/index.html', serve)
}
