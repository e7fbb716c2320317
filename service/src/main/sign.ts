// Signing applications: a user with at least SIGN_THRESHOLD approved artworks applies to be a signed
// photographer or painter; the operator decides (npm run review -- sign …), whatever AUTO_APPROVE
// says, and an approval sets the user's flag of that kind.

import * as sySign from '../../../contract/sySign'
import type { SySign } from '../../../contract/sySign'
import type { Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { FIELD_BOUND } from '../http/form'
import type { RouteModule } from '../http/scopes'
import { NOTICE, sendNotice } from './notice'
import { countMyOpusNum } from './opus/publish'
import { done, refuse, type Outcome } from './outcome'

export const SIGN_THRESHOLD = 8
export const TOO_FEW_OPUS = '您发布的作品数不足8幅'
export const BAD_TYPE = '签约类型不正确'
export const HEAD_IMG_MISSING = '用户头像为空!'
export const BAD_HEAD_IMG = '头像无效，请重新上传'
export const PROFILES_MISSING = '简介为空!'
export const PROFILES_MAX = 500
export const PROFILES_TOO_LONG = `简介不能超过${PROFILES_MAX}字`
export const ALREADY_SIGNED = '您已签约该类型，无需重复申请'

const WAITING = '0'
const APPROVED = '1'
const REFUSED = '2'

/** The user's flag of each type. */
const FLAGS = { '1': 'cameraman', '2': 'painter' } as const
const KIND_NAMES = { '1': '摄影师', '2': '书画家' } as const
type Type = keyof typeof FLAGS
const isType = (text: string): text is Type => Object.hasOwn(FLAGS, text)

/** The caller's waiting application, else their latest approved one; null when neither. */
export async function querySySign(db: Db, userId: string): Promise<SySign | null> {
  const rows = await db
    .selectFrom('sy_sign')
    .select(['type', 'status'])
    .where('user_id', '=', userId)
    .where('status', 'in', [WAITING, APPROVED])
    .orderBy('status')
    .orderBy('create_date', 'desc')
    .limit(1)
    .execute()
  return rows[0] ?? null
}

export interface SignForm {
  type: string
  headImg: string
  profiles: string
}

/** Applies; a waiting application of the caller is replaced by this one. */
export async function insertSySign(db: Db, userId: string, form: SignForm): Promise<Outcome> {
  const headImg = form.headImg.split(';')[0]!.trim()
  const profiles = form.profiles.trim()
  return writeTransaction(db, async (trx) => {
    // Counted inside the transaction, so that an artwork deleted meanwhile is not counted.
    if ((await countMyOpusNum(trx, userId)) < SIGN_THRESHOLD) return refuse(TOO_FEW_OPUS)
    if (!isType(form.type)) return refuse(BAD_TYPE)
    if (!headImg) return refuse(HEAD_IMG_MISSING)
    if (!profiles) return refuse(PROFILES_MISSING)
    if ([...profiles].length > PROFILES_MAX) return refuse(PROFILES_TOO_LONG)
    const user = await trx.selectFrom('user').select(['photo', 'cameraman', 'painter']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (user[FLAGS[form.type]] === '1') return refuse(ALREADY_SIGNED)
    if (headImg !== user.photo) {
      const upload = await trx.selectFrom('upload').select('path').where('path', '=', headImg).where('folder', '=', 'headImg').where('user_id', '=', userId).executeTakeFirst()
      if (!upload) return refuse(BAD_HEAD_IMG)
    }
    await trx.deleteFrom('sy_sign').where('user_id', '=', userId).where('status', '=', WAITING).execute()
    const now = formatDate()
    await trx
      .insertInto('sy_sign')
      .values({ id: newId(), user_id: userId, type: form.type, head_img: headImg, profiles, status: WAITING, create_date: now, update_date: now })
      .execute()
    return done()
  })
}

export interface WaitingSign {
  phone: string
  name: string
  type: string
  createDate: string
}

export async function waitingSigns(db: Db): Promise<WaitingSign[]> {
  const rows = await db
    .selectFrom('sy_sign as s')
    .innerJoin('user as u', 'u.id', 's.user_id')
    .select(['u.phone', 'u.name', 's.type', 's.create_date'])
    .where('s.status', '=', WAITING)
    .orderBy('s.create_date')
    .execute()
  return rows.map((r) => ({ phone: r.phone, name: r.name, type: KIND_NAMES[r.type as Type] ?? r.type, createDate: r.create_date }))
}

/** Decides the waiting application of the user with this phone once; false when none waited. */
export async function decideSign(db: Db, phone: string, decision: 'approve' | 'reject'): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const sign = await trx
      .selectFrom('sy_sign as s')
      .innerJoin('user as u', 'u.id', 's.user_id')
      .select(['s.id', 's.type', 's.user_id'])
      .where('u.phone', '=', phone)
      .where('s.status', '=', WAITING)
      .executeTakeFirst()
    if (!sign || !isType(sign.type)) return false
    const approve = decision === 'approve'
    await trx.updateTable('sy_sign').set({ status: approve ? APPROVED : REFUSED, update_date: formatDate() }).where('id', '=', sign.id).execute()
    if (approve) await trx.updateTable('user').set({ [FLAGS[sign.type]]: '1' }).where('id', '=', sign.user_id).execute()
    const kind = KIND_NAMES[sign.type]
    const content = approve ? `恭喜您成功签约${kind}` : `您申请签约${kind}未通过审核`
    await sendNotice(trx, { to: sign.user_id, from: '', type: NOTICE.system, content })
    return true
  })
}

export const signRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(sySign.querySySign, async ({ userId }) => {
      const sign = await querySySign(db, userId)
      return sign ? ok({ obj: sign }) : fail('暂无签约申请')
    })
    scope.route(
      sySign.insertSySign,
      async ({ f, userId }) => {
        const result = await insertSySign(db, userId, { type: f('type').trim(), headImg: f('headImg'), profiles: f('profiles') })
        return result.ok ? ok({ msg: '提交成功' }) : fail(result.msg)
      },
      // Loose bounds here: the artwork count is checked before the introduction's length.
      { profiles: { max: PROFILES_MAX * 20, msg: PROFILES_TOO_LONG }, headImg: { ...FIELD_BOUND, max: 512 } },
    )
  },
}
