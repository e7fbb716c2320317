// Notices to a user (friend requests, likes, comments, orders …).

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/guard'

export async function countUnreadMessages(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_flag', '=', '0')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function messageRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/a/business/basic/userMessage/countMessageNum', async (request) => ok({ obj: await countUnreadMessages(db, userIdOf(request)) }))
}
