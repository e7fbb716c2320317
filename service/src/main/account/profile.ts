// Users' homepages: the public profile of any user, their follow counts, and the counts of the
// personal screen for the logged-in user.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { isId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { fields } from '../../http/form'
import { userIdOf } from '../../http/guard'
import { ACCEPTED } from '../friend'
import { USER_NOT_FOUND, userExists } from '../focus'
import { shownName } from '../notice'

export interface PublicProfile {
  id: string
  name: string
  photo: string
  bgPhoto: string
  sign: string
  cameraman: string
  painter: string
  /** The IM account the chat needs; only for a logged-in caller. */
  phone?: string
}

/** A live user's public profile, with the phone when `withPhone`; null for an unknown or deleted user. */
export async function publicProfile(db: Db, userId: string, withPhone: boolean): Promise<PublicProfile | null> {
  if (!isId(userId)) return null
  const u = await db
    .selectFrom('user')
    .select(['id', 'name', 'real_name', 'phone', 'photo', 'bg_photo', 'sign', 'cameraman', 'painter'])
    .where('id', '=', userId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!u) return null
  const profile: PublicProfile = {
    id: u.id,
    // The name the user's artwork cards show, so that the homepage a card opens matches it.
    name: shownName(u),
    photo: u.photo,
    bgPhoto: u.bg_photo,
    sign: u.sign,
    cameraman: u.cameraman,
    painter: u.painter,
  }
  if (withPhone) profile.phone = u.phone
  return profile
}

export interface FocusCounts {
  /** Users this user follows. */
  totalFocus: number
  /** Users who follow this user. */
  totalFans: number
}

export interface CountInfo extends FocusCounts {
  /** Accepted friendships, whoever asked. */
  totalFriend: number
  /** Own artworks not deleted, in every review state: the own artwork list the count opens. */
  totalOpus: number
}

/** Live users this user follows. */
const focusCount = (db: Db, userId: string) =>
  db
    .selectFrom('focus as f')
    .innerJoin('user as u', 'u.id', 'f.target_user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('f.user_id', '=', userId)
    .where('u.del_flag', '=', '0')

/** Live users who follow this user. */
const fansCount = (db: Db, userId: string) =>
  db
    .selectFrom('focus as f')
    .innerJoin('user as u', 'u.id', 'f.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('f.target_user_id', '=', userId)
    .where('u.del_flag', '=', '0')

/** Live users this user is a friend of, whoever asked; `union` counts a pair accepted both ways once. */
const friendCount = (db: Db, userId: string) =>
  db
    .selectFrom(
      db
        .selectFrom('user_friend')
        .select('friend_id as other')
        .where('user_id', '=', userId)
        .where('status', '=', ACCEPTED)
        .union(db.selectFrom('user_friend').select('user_id as other').where('friend_id', '=', userId).where('status', '=', ACCEPTED))
        .as('f'),
    )
    .innerJoin('user as u', 'u.id', 'f.other')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.del_flag', '=', '0')

const opusCount = (db: Db, userId: string) =>
  db
    .selectFrom('opus')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('del_flag', '=', '0')

export async function focusCounts(db: Db, userId: string): Promise<FocusCounts> {
  const row = await db.selectNoFrom([focusCount(db, userId).as('totalFocus'), fansCount(db, userId).as('totalFans')]).executeTakeFirstOrThrow()
  return { totalFocus: Number(row.totalFocus ?? 0), totalFans: Number(row.totalFans ?? 0) }
}

export async function countInfo(db: Db, userId: string): Promise<CountInfo> {
  const row = await db
    .selectNoFrom([
      focusCount(db, userId).as('totalFocus'),
      fansCount(db, userId).as('totalFans'),
      friendCount(db, userId).as('totalFriend'),
      opusCount(db, userId).as('totalOpus'),
    ])
    .executeTakeFirstOrThrow()
  return {
    totalFocus: Number(row.totalFocus ?? 0),
    totalFans: Number(row.totalFans ?? 0),
    totalFriend: Number(row.totalFriend ?? 0),
    totalOpus: Number(row.totalOpus ?? 0),
  }
}

export function profileRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/getUserInfo', async (request) => {
    const profile = await publicProfile(db, fields(request)('userId').trim(), request.session !== null)
    return profile ? ok({ obj: profile }) : fail(USER_NOT_FOUND)
  })

  app.post('/p/queryFocusNum', async (request) => {
    const userId = fields(request)('userId').trim()
    if (!(await userExists(db, userId))) return fail(USER_NOT_FOUND)
    return ok({ obj: await focusCounts(db, userId) })
  })

  app.post('/a/sys/user/countInfo', async (request) => ok({ obj: await countInfo(db, userIdOf(request)) }))
}
