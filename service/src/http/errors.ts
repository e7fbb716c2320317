// One place for every failure: unknown paths, wrong methods, bad bodies and internal errors all
// answer the envelope with a short sentence. Nothing here ever sends HTML or a stack trace.

import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** A request line that is well formed up to its method: a method token, a space. */
const METHOD_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+ /

function clientErrorStatus(error: ConnectionError): number {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408
    case 'HPE_INVALID_METHOD': {
      // A method nobody knows is one we do not implement; a line that is no request at all stays a bad request.
      const raw: unknown = error.rawPacket
      return Buffer.isBuffer(raw) && METHOD_TOKEN.test(raw.toString('latin1')) ? 501 : 400
    }
    default:
      return 400
  }
}

/**
 * Requests Node's parser cannot read (a bad Content-Length, an unknown method, a broken chunked
 * body, a header block over the size limit) never reach a route: they are answered here, on the raw
 * connection, and the connection is closed, since nothing after the fault can be trusted.
 */
export function clientErrors(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // Once a reply has begun on this connection, a second status line would corrupt it.
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
  if (socket.writable && !current?.headersSent) {
    const status = clientErrorStatus(error)
    const body = JSON.stringify(fail(messageForStatus(status)))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
