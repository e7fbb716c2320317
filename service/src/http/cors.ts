// Cross-origin access, for a client served from another origin than the service (the Vite dev
// server, say). Only the one configured origin gets an answer, with credentials; never "*".

import type { FastifyInstance } from 'fastify'

export function installCors(app: FastifyInstance, clientOrigin: string): void {
  if (!clientOrigin) return

  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin')
    if (request.headers.origin !== clientOrigin) return
    reply.header('access-control-allow-origin', clientOrigin)
    reply.header('access-control-allow-credentials', 'true')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'Content-Type')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  // Preflights of every path end in the hook above; this route only gives them a place to land.
  app.options('/*', async (_request, reply) => reply.code(404).send({ success: false, msg: '请求的地址不存在' }))
}
