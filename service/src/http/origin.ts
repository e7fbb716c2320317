// Request forgery: a foreign page can make a visitor's browser send us a form (a login into the
// attacker's account, say), and the session cookie's SameSite=Lax lets a top-level POST of it
// through. Browsers name the sending page's origin on such requests, so a state-changing request
// from a page that is neither the app's own nor the configured client's is refused. Requests that
// name no page at all (the host app's native code, the operator's tools) pass.

import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

export const FOREIGN_ORIGIN = '请求来源不被允许'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Whether `page` (an Origin or a Referer) is the app's own origin, on `host`, or the configured client's. */
export function isOwnPage(page: string, host: string | undefined, clientOrigin: string): boolean {
  let url: URL
  try {
    url = new URL(page)
  } catch {
    // "null" (a sandboxed frame, a file) and anything else that names no origin.
    return false
  }
  if (clientOrigin && url.origin === clientOrigin) return true
  // The scheme is left out: behind a proxy that ends TLS the page is https while we are reached over http.
  return host !== undefined && url.host === host.toLowerCase()
}

export function installOriginCheck(app: FastifyInstance, clientOrigin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return
    // A browser that sends no Origin (an older one, some form posts) may still send the Referer.
    const page = request.headers.origin || request.headers.referer
    if (!page || isOwnPage(page, request.headers.host, clientOrigin)) return
    return reply.code(403).send(fail(FOREIGN_ORIGIN))
  })
}
