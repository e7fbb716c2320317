// The login session: a random 128-bit identifier in the cookie "jeeplus.session.id", kept in the
// `session` table with its user and expiry. The table holds only a hash of the identifier.

import { createHash, randomBytes } from 'node:crypto'
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import type { ViewerAndCardChanges } from '../db/feedQueries'
import { sessionFinder, type SessionFinder } from '../db/sessions'
import { formatDate } from '../db/values'
import type { Settings } from '../settings'

export const SESSION_COOKIE = 'jeeplus.session.id'
const SESSION_ID = /^[0-9a-f]{32}$/
const DAY = 24 * 60 * 60 * 1000

export interface SessionInfo {
  userId: string
  idHash: string
  /** The user's change counters and the cards', read with the session on the paths that ask for them. */
  changes?: ViewerAndCardChanges
}

/** Paths whose requests read the user's change counters with the session (readChangesWithSession). */
const pathsWithChanges = new Set<string>()

/** Has the session lookup of `path`'s requests read the counters that the path would read next. */
export function readChangesWithSession(path: string): void {
  pathsWithChanges.add(path)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the request's cookie, or null. */
    session: SessionInfo | null
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Opens a session for a user and answers its identifier (the cookie's value). */
export async function startSession(db: Db, userId: string, settings: Pick<Settings, 'sessionDays'>): Promise<string> {
  const id = randomBytes(16).toString('hex')
  const now = Date.now()
  await db.deleteFrom('session').where('user_id', '=', userId).where('expires_at', '<', now).execute()
  await db
    .insertInto('session')
    .values({ id_hash: sha256(id), user_id: userId, expires_at: now + settings.sessionDays * DAY, create_date: formatDate(now) })
    .execute()
  return id
}

/** Ends the session a cookie value names; answers whether there was a live one. */
export async function endSession(db: Db, id: string | undefined): Promise<boolean> {
  if (!id || !SESSION_ID.test(id)) return false
  const result = await db.deleteFrom('session').where('id_hash', '=', sha256(id)).where('expires_at', '>=', Date.now()).executeTakeFirst()
  // An expired row of the same cookie goes too, without counting as a live session.
  await db.deleteFrom('session').where('id_hash', '=', sha256(id)).execute()
  return Number(result.numDeletedRows) > 0
}

export function setSessionCookie(reply: FastifyReply, id: string, settings: Pick<Settings, 'sessionDays'>): void {
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: 'auto',
    maxAge: settings.sessionDays * 24 * 60 * 60,
  })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: 'auto' })
}

export function sessionCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]
}

async function lookup(
  db: Db,
  find: SessionFinder,
  id: string,
  settings: Pick<Settings, 'sessionDays'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionInfo | null> {
  const idHash = sha256(id)
  const row = pathsWithChanges.has(request.routeOptions.url ?? '') ? await find.withChanges(idHash) : await find(idHash)
  if (!row) return null
  const now = Date.now()
  if (row.expires_at < now) {
    await db.deleteFrom('session').where('id_hash', '=', idHash).execute()
    return null
  }
  // Sliding expiry, written at most once a day per session rather than on every request.
  const lifetime = settings.sessionDays * DAY
  if (row.expires_at - now < lifetime - DAY) {
    await db.updateTable('session').set({ expires_at: now + lifetime }).where('id_hash', '=', idHash).execute()
    setSessionCookie(reply, id, settings)
  }
  return row.changes ? { userId: row.user_id, idHash, changes: row.changes } : { userId: row.user_id, idHash }
}

export async function installSessions(app: FastifyInstance, db: Db, settings: Pick<Settings, 'sessionDays'>): Promise<void> {
  await app.register(cookie)
  app.decorateRequest('session', null)
  const find = sessionFinder(db)
  app.addHook('onRequest', async (request, reply) => {
    const id = sessionCookieOf(request)
    request.session = id && SESSION_ID.test(id) ? await lookup(db, find, id, settings, request, reply) : null
  })
}
