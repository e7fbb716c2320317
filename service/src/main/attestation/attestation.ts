// Real-name attestation: the legal name and the sealed identity number, the identity card's
// photographs (private uploads, served to their uploader only), and the operator's decision.
// Attestations always wait for the operator: they are decisions about a person.

import * as attestation from '../../../../contract/attestation'
import type { ExpressionBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'
import { fail, messageForStatus, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { PRIVATE_UPLOAD_FOLDER } from '../../media/privateImages'
import { NOTICE, sendNotice } from '../notice'
import { done, refuse, type Outcome } from '../outcome'
import { openIdentityNumber, parseIdentityNumber, sealIdentityNumber, type IdentityKeySettings } from './identityNumber'

export const NAME_LENGTH = '真实姓名应为2到30个字'
export const BAD_NUMBER = '身份证号不正确'
export const FRONT_MISSING = '请上传正面照片!'
export const BACK_MISSING = '请上传背面照片!'
export const NOT_YOUR_PHOTO = '身份证照片无效，请重新上传'

/** identity_status */
export const WAITING = '0'
export const APPROVED = '1'
export const REFUSED = '2'

/** Submits the legal name and number. Changed data waits for review; the same data keeps its state. */
export async function updateIdentityCardInfo(ctx: Pick<AppContext, 'db' | 'settings'>, userId: string, form: { name: string; identityCardNo: string }): Promise<Outcome> {
  const name = form.name.trim()
  const length = [...name].length
  if (length < 2 || length > 30) return refuse(NAME_LENGTH)
  const parsed = parseIdentityNumber(form.identityCardNo)
  if (!parsed) return refuse(BAD_NUMBER)
  const user = await ctx.db.selectFrom('user').select(['identity_card_front', 'identity_card_back']).where('id', '=', userId).executeTakeFirst()
  if (!user) return refuse(messageForStatus(404))
  if (user.identity_card_front === name && openIdentityNumber(ctx.settings, user.identity_card_back) === parsed.number) return done()
  await ctx.db
    .updateTable('user')
    .set({
      identity_card_front: name,
      identity_card_back: sealIdentityNumber(ctx.settings, parsed.number),
      identity_birth_year: parsed.birthYear,
      identity_status: WAITING,
    })
    .where('id', '=', userId)
    .execute()
  return done()
}

/** The path of a submitted photo: the text before a ";" the upload's reply carried. */
const photoPath = (text: string) => text.split(';')[0]!.trim()

/** Attaches the caller's own identity-card uploads to the attestation, which waits for review again. */
export async function realNameAuthentication(db: Db, userId: string, front: string, back: string): Promise<Outcome> {
  const [img1, img2] = [photoPath(front), photoPath(back)]
  if (!img1) return refuse(FRONT_MISSING)
  if (!img2) return refuse(BACK_MISSING)
  const own = await db
    .selectFrom('upload')
    .select('path')
    .where('path', 'in', [img1, img2])
    .where('folder', '=', PRIVATE_UPLOAD_FOLDER)
    .where('user_id', '=', userId)
    .execute()
  const found = new Set(own.map((u) => u.path))
  if (!found.has(img1) || !found.has(img2)) return refuse(NOT_YOUR_PHOTO)
  await db.updateTable('user').set({ identity_img1: img1, identity_img2: img2, identity_status: WAITING }).where('id', '=', userId).execute()
  return done()
}

/** An attestation that waits for the operator: a number or photographs submitted and no decision since. */
const waiting = (eb: ExpressionBuilder<Database, 'user'>) =>
  eb.and([eb('identity_status', '=', WAITING), eb.or([eb('identity_card_back', '<>', ''), eb('identity_img1', '<>', '')]), eb('del_flag', '=', '0')])

export interface WaitingAttestation {
  phone: string
  name: string
}

export async function waitingAttestations(db: Db): Promise<WaitingAttestation[]> {
  const rows = await db
    .selectFrom('user')
    .select(['phone', 'identity_card_front'])
    .where(waiting)
    .orderBy('phone')
    .execute()
  return rows.map((r) => ({ phone: r.phone, name: r.identity_card_front }))
}

export interface AttestationRecord {
  userId: string
  name: string
  number: string
  img1: string
  img2: string
}

/** The waiting attestation of the user with this phone, opened for the operator; null when none waits. */
export async function waitingAttestation(db: Db, settings: IdentityKeySettings, phone: string): Promise<AttestationRecord | null> {
  const u = await db
    .selectFrom('user')
    .select(['id', 'identity_card_front', 'identity_card_back', 'identity_img1', 'identity_img2'])
    .where('phone', '=', phone)
    .where(waiting)
    .executeTakeFirst()
  if (!u) return null
  return { userId: u.id, name: u.identity_card_front, number: openIdentityNumber(settings, u.identity_card_back), img1: u.identity_img1, img2: u.identity_img2 }
}

export type Decision = 'approve' | 'reject'

/** Decides a waiting attestation once and tells the user; false when none waited. */
export async function decideAttestation(db: Db, phone: string, decision: Decision): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const u = await trx
      .selectFrom('user')
      .select('id')
      .where('phone', '=', phone)
      .where(waiting)
      .executeTakeFirst()
    if (!u) return false
    const result = await trx
      .updateTable('user')
      .set({ identity_status: decision === 'approve' ? APPROVED : REFUSED })
      .where('id', '=', u.id)
      .where('identity_status', '=', WAITING)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    const content = decision === 'approve' ? '您的实名认证已通过审核' : '您的实名认证未通过审核，请修改后重新提交'
    await sendNotice(trx, { to: u.id, from: '', type: NOTICE.system, content })
    return true
  })
}

export const attestationRoutes: RouteModule = {
  member(scope, ctx) {
    scope.route(attestation.updateIdentityCardInfo, async ({ f, userId }) => {
      const result = await updateIdentityCardInfo(ctx, userId, { name: f('name'), identityCardNo: f('identityCardNo') })
      return result.ok ? ok({ msg: '提交成功' }) : fail(result.msg)
    })
    scope.route(attestation.realNameAuthentication, async ({ f, userId }) => {
      const result = await realNameAuthentication(ctx.db, userId, f('image1') || f('img1'), f('image2') || f('img2'))
      return result.ok ? ok({ msg: '提交成功' }) : fail(result.msg)
    })
  },
}

