// The login guard: paths under /a/ run only for a live session, except the few that open one.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, HttpError, NOT_LOGGED_IN } from './envelope'

const OPEN_PATHS = new Set(['/a/login', '/a/getLoginFlag', '/a/sys/register/registerUser'])

export function installLoginGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // routeOptions.url is the route's pattern; unknown paths have none and go on to the 404 answer.
    const route = request.routeOptions.url
    if (!route || !route.startsWith('/a/') || OPEN_PATHS.has(route)) return
    // The client reads any JSON: the refusal keeps status 200, like the app's other refusals.
    if (!request.session) return reply.send(fail(NOT_LOGGED_IN))
  })
}

/** The logged-in user of a guarded path. */
export function userIdOf(request: FastifyRequest): string {
  if (!request.session) throw new HttpError(401, NOT_LOGGED_IN)
  return request.session.userId
}
