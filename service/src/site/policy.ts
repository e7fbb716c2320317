// The Content-Security-Policy of the site's own pages: no scripts, no frames of others, the page's
// one style sheet by its hash, pictures from this origin only.

import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Settings } from '../settings'

export function sitePagePolicy(style: string, settings: Pick<Settings, 'clientOrigin'>): string {
  // The app shows these pages in its in-app web view, which may live on the client's own origin.
  const frameAncestors = ["'self'", settings.clientOrigin].filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/** Sends one of the site's pages under its policy, with the headers every page carries. */
export function sendSitePage(reply: FastifyReply, policy: string, html: string, code = 200): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
    .send(html)
}
