// Users' homepages: the public profile of any user, their follow counts, and the logged-in user's
// own record and the counts of the personal screen.

import * as profile from '../../../../contract/profile'
import type { FollowCounts, PublicProfile } from '../../../../contract/profile'
import * as user from '../../../../contract/user'
import type { CountInfo, UserInfo } from '../../../../contract/user'
import type { Db } from '../../db/connection'
import { isId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { openIdentityNumber } from '../attestation/identityNumber'
import { ACCEPTED } from '../friend'
import { USER_NOT_FOUND, userExists } from '../focus'
import { shownName } from '../notice'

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
  const shown: PublicProfile = {
    id: u.id,
    // The name the user's artwork cards show, so that the homepage a card opens matches it.
    name: shownName(u),
    photo: u.photo,
    bgPhoto: u.bg_photo,
    sign: u.sign,
    cameraman: u.cameraman,
    painter: u.painter,
  }
  if (withPhone) shown.phone = u.phone
  return shown
}

/** The user's own record; null for an unknown or deleted user. */
export async function getUserInfo(db: Db, userId: string): Promise<UserInfo | null> {
  const u = await db
    .selectFrom('user')
    .select([
      'id', 'name', 'real_name', 'phone', 'photo', 'bg_photo', 'sign', 'identity_status', 'identity_card_front',
      'identity_card_back', 'cameraman', 'painter', 'bank_code', 'bank_no', 'bank_account',
    ])
    .where('id', '=', userId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!u) return null
  return {
    id: u.id,
    name: u.name,
    realName: u.real_name,
    phone: u.phone,
    photo: u.photo,
    bgPhoto: u.bg_photo,
    sign: u.sign,
    identityStatus: u.identity_status,
    identityCardFront: u.identity_card_front,
    identityCardBack: u.identity_card_back,
    cameraman: u.cameraman,
    painter: u.painter,
    bankCode: u.bank_code,
    bankNo: u.bank_no,
    bankAccount: u.bank_account,
  }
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

export async function focusCounts(db: Db, userId: string): Promise<FollowCounts> {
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

export const profileRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(profile.getUserInfo, async ({ f, request }) => {
      const found = await publicProfile(db, f('userId').trim(), request.session !== null)
      return found ? ok({ obj: found }) : fail(USER_NOT_FOUND)
    })

    scope.route(profile.queryFocusNum, async ({ f }) => {
      const userId = f('userId').trim()
      if (!(await userExists(db, userId))) return fail(USER_NOT_FOUND)
      return ok({ obj: await focusCounts(db, userId) })
    })
  },

  member(scope, { db, settings }) {
    scope.route(user.getUserInfo, async ({ userId }) => {
      const info = await getUserInfo(db, userId)
      // The identity number is kept sealed; only its owner reads it back, here.
      return info ? ok({ obj: { ...info, identityCardBack: openIdentityNumber(settings, info.identityCardBack) } }) : fail(USER_NOT_FOUND)
    })

    scope.route(user.countInfo, async ({ userId }) => ok({ obj: await countInfo(db, userId) }))
  },
}
