// The Content-Security-Policy of the site's own pages: no scripts, no frames of others, the page's
// one style sheet by its hash, pictures from this origin only.

import { createHash } from 'node:crypto'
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
