// One place for every failure: unknown paths, wrong methods, bad bodies and internal errors all
// answer the envelope with a short sentence. Nothing here ever sends HTML or a stack trace.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, HttpError, messageForStatus } from './envelope'

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const

/**
 * Methods under which a path exists. Catch-all routes (the static folders) are left out: they
 * take every path, so they would turn every unknown path into a wrong method.
 */
function allowedMethods(app: FastifyInstance, url: string): string[] {
  const path = url.split('?')[0] ?? '/'
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path })
    if (!route) return false
    const params = (route.params ?? {}) as Record<string, unknown>
    return !('*' in params)
  })
}

function statusOf(error: FastifyError): number {
  if (error instanceof HttpError) return error.statusCode
  const status = error.statusCode
  if (typeof status === 'number' && status >= 400 && status < 600) return status
  if (error.validation) return 400
  return 500
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const allowed = allowedMethods(app, request.url)
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply.code(405).header('allow', allowed.join(', ')).send(fail(messageForStatus(405)))
    }
    return reply.code(404).send(fail(messageForStatus(404)))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // A handler's own HttpError carries a sentence for the user; everything else gets the fixed one.
    const msg = error instanceof HttpError ? error.message : messageForStatus(status)
    return reply.code(status).send(fail(msg))
  })
}

/** Errors Fastify meets before routing (a malformed address, say): answered like the others. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error)
  reply.code(status >= 500 ? 500 : status).send(fail(messageForStatus(status)))
}
