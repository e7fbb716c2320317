// SMS codes that prove a phone number: six random digits, valid five minutes, one per phone every
// 60 seconds, at most five checks each. The table keeps the latest code of each phone, hashed with
// the phone; the code itself goes only to the SMS channel (sandbox/sms.ts). Every message costs
// money and lands on someone's phone, so a client network and the service as a whole may send only
// so many.

import { createHash, randomInt } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import * as account from '../../../../contract/account'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'
import { fail, ok } from '../../http/envelope'
import { clientNetwork, slidingWindow } from '../../http/rate'
import type { RouteModule } from '../../http/scopes'
import { deliverSms } from '../../sandbox/sms'
import { done, refuse, type Outcome } from '../outcome'
import { isMobile, PHONE_MALFORMED } from './password'

export const SMS_CODE_LIFETIME = 5 * 60_000
export const SMS_RESEND_INTERVAL = 60_000
/** Checks a code allows, wrong or right; after the last one it is spent. */
export const SMS_CODE_CHECKS = 5

/** Codes one client network may have sent within an hour, whatever the phones. */
export const SMS_PER_NETWORK = 10
export const SMS_NETWORK_WINDOW = 60 * 60_000
/** Codes the service sends within a minute, in all. */
export const SMS_PER_MINUTE = 30

export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const SMS_NETWORK_SPENT = '当前网络发送验证码次数过多，请一小时后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'
export const SMS_CODE_REFUSED = '验证码错误或已过期'

const CODE = /^\d{6}$/

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/**
 * Reserves one message for a client: refused once its network or the service has sent its share.
 * A message that is not sent after all is given back. The counts live in this process's memory, so
 * with WORKERS above 1 each process counts on its own: the bounds grow that many times, and still
 * stop a burst.
 */
export interface SmsAllowance {
  take(address: string, now: number): Outcome<SmsReservation>
}

interface SmsReservation {
  giveBack(): void
}

export function smsAllowance(): SmsAllowance {
  const perNetwork = slidingWindow(SMS_PER_NETWORK, SMS_NETWORK_WINDOW)
  const overall = slidingWindow(SMS_PER_MINUTE, 60_000)
  return {
    take(address, now) {
      const network = clientNetwork(address)
      if (!perNetwork.allows(network, now)) return refuse(SMS_NETWORK_SPENT)
      if (!overall.allows('', now)) return refuse(SMS_BUSY)
      perNetwork.record(network, now)
      overall.record('', now)
      return done<SmsReservation>({
        giveBack() {
          perNetwork.forget(network, now)
          overall.forget('', now)
        },
      })
    },
  }
}

/** Makes a new code for a phone and sends it; the phone's earlier code stops working. */
export async function sendSmsCode(
  db: Db,
  dataDir: string,
  phone: string,
  templateCode: string,
  sender: { allowance: SmsAllowance; address: string },
): Promise<Outcome> {
  if (!isMobile(phone)) return refuse(PHONE_MALFORMED)
  if (templateCode !== account.SMS_TEMPLATE_CODE) return refuse('短信模板不存在')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(phone, code)
  const now = Date.now()
  const reserved = sender.allowance.take(sender.address, now)
  if (!reserved.ok) return reserved
  // One statement decides the 60 s limit, so two requests at once (or two processes) send one code.
  const result = await db
    .insertInto('sms_code')
    .values({ phone, template_code: templateCode, code_hash: hash, sent_at: now, expires_at: now + SMS_CODE_LIFETIME, checks: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => ({
          template_code: eb.ref('excluded.template_code'),
          code_hash: eb.ref('excluded.code_hash'),
          sent_at: eb.ref('excluded.sent_at'),
          expires_at: eb.ref('excluded.expires_at'),
          checks: 0,
        }))
        .where('sms_code.sent_at', '<=', now - SMS_RESEND_INTERVAL),
    )
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) {
    reserved.giveBack()
    return refuse(SMS_TOO_OFTEN)
  }
  try {
    await deliverSms(dataDir, { phone, templateCode, code }, now)
  } catch (error) {
    // Not sent: the code must not block the next try for a minute.
    reserved.giveBack()
    await db.deleteFrom('sms_code').where('phone', '=', phone).where('code_hash', '=', hash).execute()
    throw error
  }
  return done()
}

/**
 * Checks the code a user typed for a phone. The right code, in time and within its checks, is
 * consumed (it works once); a wrong one uses up one of the code's checks.
 */
export async function checkSmsCode(db: Db, phone: string, code: string): Promise<boolean> {
  if (!isMobile(phone)) return false
  const now = Date.now()
  const live = (eb: ExpressionBuilder<Database, 'sms_code'>) =>
    eb.and([eb('phone', '=', phone), eb('code_hash', '!=', ''), eb('expires_at', '>=', now), eb('checks', '<', SMS_CODE_CHECKS)])
  if (CODE.test(code)) {
    // Single statements: two requests with the same code cannot both consume it.
    const used = await db.updateTable('sms_code').set({ code_hash: '' }).where(live).where('code_hash', '=', codeHash(phone, code)).executeTakeFirst()
    if (Number(used.numUpdatedRows) > 0) return true
  }
  await db
    .updateTable('sms_code')
    .set((eb) => ({ checks: eb('checks', '+', 1) }))
    .where(live)
    .execute()
  return false
}

export const smsRoutes: RouteModule = {
  public(scope, { db, settings }) {
    const allowance = smsAllowance()
    scope.route(account.sendSms, async ({ f, request }) => {
      const result = await sendSmsCode(db, settings.dataDir, f('phone').trim(), f('templateCode').trim(), { allowance, address: request.ip })
      return result.ok ? ok({ msg: '发送成功' }) : fail(result.msg)
    })
  },
}
