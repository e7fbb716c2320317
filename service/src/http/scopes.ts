// The two route scopes. Every contract path is registered in one of them: the member scope owns the
// session check and hands its handlers the user id; the public scope has no check (a handler may
// still read an optional session). The endpoint's declared access decides which scope takes it, so
// a member path cannot be registered in the public scope, and the handler's reply must satisfy the
// endpoint's declared reply.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Access, Endpoint, FieldsOf, ServiceReplyOf } from '../../../contract/endpoint'
import type { AppContext } from '../context'
import { fail, NOT_LOGGED_IN } from './envelope'
import { FieldTooLong, fields, type Bound } from './form'
import { Json, JSON_TYPE } from './json'

export interface RouteInput<F> {
  /** A declared request field, as text ("" when absent). */
  f: (name: keyof F & string) => string
  request: FastifyRequest
  reply: FastifyReply
}

export interface MemberInput<F> extends RouteInput<F> {
  userId: string
}

type InputOf<A extends Access, F> = A extends 'member' ? MemberInput<F> : RouteInput<F>

type Answer<E> = ServiceReplyOf<E> | Json<ServiceReplyOf<E>>

export type Handler<E, A extends Access> = (input: InputOf<A, FieldsOf<E>>) => Promise<Answer<E>> | Answer<E>

/** Length bounds of a path's free-text fields, by declared field; every other field keeps FIELD_BOUND. */
export type Bounds<E> = Partial<Record<keyof FieldsOf<E> & string, Bound>>

export interface Scope<A extends Access> {
  readonly access: A
  /** The scope's Fastify instance, for what is not a contract path (pages, image files, plugins). */
  readonly app: FastifyInstance
  route<E extends Endpoint<any, any, A>>(endpoint: E, handler: Handler<E, A>, bounds?: Bounds<E>): void
  /** An encapsulated child of this scope, for plugins that only some routes want (multipart). */
  group(plugin: (scope: Scope<A>) => Promise<void> | void): Promise<void>
}

/** The routes of one area of the service, by scope. */
export interface RouteModule {
  member?(scope: Scope<'member'>, ctx: AppContext): Promise<void> | void
  public?(scope: Scope<'public'>, ctx: AppContext): Promise<void> | void
}

export interface RegisteredRoute {
  method: 'GET' | 'POST'
  path: string
  access: Access
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every contract path registered, with the scope that holds it (read by the route-scope test). */
    contractRoutes: RegisteredRoute[]
    /** Every route of the server, contract paths or not (pages, image files). */
    allRoutes: { method: string; url: string }[]
  }
}

function scopeOf<A extends Access>(app: FastifyInstance, access: A, table: RegisteredRoute[]): Scope<A> {
  return {
    access,
    app,
    route(endpoint, handler, bounds = {}) {
      table.push({ method: endpoint.method, path: endpoint.path, access })
      app.route({
        method: endpoint.method,
        url: endpoint.path,
        handler: async (request, reply) => {
          const read = fields(request, bounds as Record<string, Bound>)
          const input = { f: read, request, reply, userId: request.session?.userId } as unknown as InputOf<A, never>
          try {
            const answer = await handler(input)
            return answer instanceof Json ? reply.type(JSON_TYPE).send(answer.bytes) : answer
          } catch (error) {
            // A text over its bound is the user's to shorten: a refusal like the app's others.
            if (error instanceof FieldTooLong) return fail(error.message)
            throw error
          }
        },
      })
    },
    async group(plugin) {
      await app.register(async (child) => plugin(scopeOf(child, access, table)))
    },
  }
}

export async function installScopes(app: FastifyInstance, ctx: AppContext, modules: RouteModule[]): Promise<void> {
  const table: RegisteredRoute[] = []
  const all: { method: string; url: string }[] = []
  app.decorate('contractRoutes', table)
  app.decorate('allRoutes', all)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) all.push({ method, url: route.url })
  })
  await app.register(async (instance) => {
    instance.addHook('onRequest', async (request, reply) => {
      // The client reads any JSON: the refusal keeps status 200, like the app's other refusals.
      if (!request.session) return reply.send(fail(NOT_LOGGED_IN))
    })
    const scope = scopeOf(instance, 'member', table)
    for (const module of modules) await module.member?.(scope, ctx)
  })
  await app.register(async (instance) => {
    const scope = scopeOf(instance, 'public', table)
    for (const module of modules) await module.public?.(scope, ctx)
  })
}
