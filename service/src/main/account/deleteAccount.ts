// Deleting an account. Money never vanishes with one: a balance or a withdrawal still waiting bars
// it. Otherwise one transaction runs every area's step: each removes or withdraws what its tables
// hold of the user. Orders, income rows and withdrawals stay, since the other side's lists, the
// buyers' downloads and the platform's books rely on them; there the user shows as DELETED_NAME. The
// phone is freed at once, so that it can register a new, empty account.

import { orderStatuses, orderTypes } from '../../../../contract/order'
import { withdrawStatuses } from '../../../../contract/wallet'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { done, refuse, type Outcome } from '../outcome'
import { FAVOURITE_HOURS } from '../shop/catalogue'
import { unusablePasswordHash } from './password'

export const DELETED_NAME = '已注销用户'
export const BALANCE_LEFT = '钱包中还有余额，请先提现后再注销账号'
export const WITHDRAWAL_WAITING = '还有待审核的提现申请，请等待处理后再注销账号'
export const GOODS_ORDERS_UNDER_WAY = '还有进行中的商品订单，请完成后再注销账号'
export const ACCOUNT_DELETED = '账号已注销'

/** Answers why the account may not go yet, or null. */
type Blocker = (trx: Db, userId: string) => Promise<string | null>

/** Removes or withdraws one area's rows of the user. */
type Step = (trx: Db, userId: string) => Promise<void>

const blockers: Blocker[] = [
  async (trx, userId) => {
    const row = await trx.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirst()
    return (row?.balance_fen ?? 0) > 0 ? BALANCE_LEFT : null
  },
  async (trx, userId) => {
    const row = await trx.selectFrom('withdraw_deposit').select('id').where('user_id', '=', userId).where('status', '=', withdrawStatuses.waiting).executeTakeFirst()
    return row ? WITHDRAWAL_WAITING : null
  },
  // A paid goods order waits for its shipping or its receipt, by either side.
  async (trx, userId) => {
    const row = await trx
      .selectFrom('order')
      .select('id')
      .where('order_type', '=', orderTypes.goods)
      .where('status', 'in', [orderStatuses.paid, orderStatuses.shipped])
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('seller_id', '=', userId)]))
      .executeTakeFirst()
    return row ? GOODS_ORDERS_UNDER_WAY : null
  },
]

const steps: Step[] = [
  // Nothing logs in to it again: sessions, trusted devices and WeChat/QQ bindings go.
  async (trx, userId) => {
    await trx.deleteFrom('session').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_device').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_identity').where('user_id', '=', userId).execute()
  },
  // Personal data, the card and the password; the phone becomes a placeholder nobody can type.
  async (trx, userId) => {
    await trx
      .updateTable('user')
      .set({
        phone: `deleted:${userId}`,
        password_hash: await unusablePasswordHash(),
        name: DELETED_NAME,
        real_name: '',
        photo: '',
        bg_photo: '',
        sign: '',
        identity_status: '0',
        identity_card_front: '',
        identity_card_back: '',
        cameraman: '0',
        painter: '0',
        bank_code: '',
        bank_no: '',
        bank_account: '',
        del_flag: '1',
      })
      .where('id', '=', userId)
      .execute()
  },
  // Artworks and posts are withdrawn: no list or detail shows them; bought full sizes stay fetchable.
  async (trx, userId) => {
    await trx.updateTable('opus').set({ del_flag: '1' }).where('user_id', '=', userId).where('del_flag', '=', '0').execute()
    await trx.updateTable('user_dynamics').set({ del_flag: '1' }).where('user_id', '=', userId).where('del_flag', '=', '0').execute()
  },
  // Follows, friendships, favourites, likes, views and notices.
  async (trx, userId) => {
    await trx.deleteFrom('focus').where((eb) => eb.or([eb('user_id', '=', userId), eb('target_user_id', '=', userId)])).execute()
    await trx.deleteFrom('user_friend').where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)])).execute()
    // The friend circles follow the friendships: the user's own circle and its posts in others' go.
    await trx.deleteFrom('user_timeline').where((eb) => eb.or([eb('user_id', '=', userId), eb('author_id', '=', userId)])).execute()
    await trx.deleteFrom('collect_opus').where('user_id', '=', userId).execute()
    await trx
      .updateTable('opus')
      .set((eb) => ({ like_num: eb('like_num', '-', 1) }))
      .where('id', 'in', trx.selectFrom('opus_like').select('opus_id').where('user_id', '=', userId))
      .where('like_num', '>', 0)
      .execute()
    await trx.deleteFrom('opus_like').where('user_id', '=', userId).execute()
    await trx
      .updateTable('opus_comment')
      .set((eb) => ({ like_num: eb('like_num', '-', 1) }))
      .where('id', 'in', trx.selectFrom('opus_comment_like').select('comment_id').where('user_id', '=', userId))
      .where('like_num', '>', 0)
      .execute()
    await trx.deleteFrom('opus_comment_like').where('user_id', '=', userId).execute()
    await trx.deleteFrom('opus_view').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_message').where('user_id', '=', userId).execute()
  },
  // Goods come off sale (their favourites go with them), the user's goods favourites and addresses go.
  async (trx, userId) => {
    await trx.updateTable('product').set({ del_flag: '1' }).where('user_id', '=', userId).where('del_flag', '=', '0').execute()
    await trx
      .updateTable('product')
      .set((eb) => ({ collect_num: eb('collect_num', '-', 1), rank: eb('rank', '-', FAVOURITE_HOURS) }))
      .where('id', 'in', trx.selectFrom('collect_product').select('product_id').where('user_id', '=', userId))
      .where('collect_num', '>', 0)
      .execute()
    await trx.deleteFrom('collect_product').where('user_id', '=', userId).execute()
    await trx.deleteFrom('receive_address').where('user_id', '=', userId).execute()
  },
  // Demands and offers leave their boards; adverts and signing applications go.
  async (trx, userId) => {
    await trx.updateTable('service_post').set({ del_flag: '1' }).where('user_id', '=', userId).where('del_flag', '=', '0').execute()
    await trx.deleteFrom('advert').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sy_sign').where('user_id', '=', userId).execute()
  },
]

export function deleteAccount(db: Db, userId: string): Promise<Outcome> {
  return writeTransaction(db, async (trx) => {
    for (const blocker of blockers) {
      const reason = await blocker(trx, userId)
      if (reason) return refuse(reason)
    }
    for (const step of steps) await step(trx, userId)
    return done()
  })
}
