// Orders and the money they move: creating download and reward orders (priced here, never by the
// request), reading one back, paying it from the wallet balance or through a payment channel, the
// bought downloads and who may fetch their full-size images, and the wallet's ledger of income.
//
// Settling an order runs as one synchronous better-sqlite3 transaction under Kysely's connection
// lock: nothing else can run on the connection in between, and the conditional update of the
// order's status decides, across processes too, which of two payments of one order goes through.

import { randomInt } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import type { OrderType } from '../db/schema'
import { fenFromYuan, formatDate, isId, newId, yuan } from '../db/values'
import { fail, ok, type Envelope } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import { fullSizeImageRoutes } from '../media/store'
import { createPaymentSandbox, NO_PAYMENT_CHANNEL, paymentSandboxRoutes, amountText, type PaymentChannelId, type PaymentNotice, type PaymentSandbox } from '../sandbox/payment'
import { APPROVED, imagePaths, OPUS_NOT_FOUND } from './opus/detail'

export const ORDER_TYPE = { goods: '0', download: '1', reward: '2' } as const satisfies Record<string, OrderType>
export const ORDER_STATUS = { unpaid: '0', paid: '1', shipped: '2', received: '5' } as const
/** Every status of an order that has been paid. */
export const PAID_STATUSES = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received]
/** Income kinds are the order types they come from, and this one for an operator's credit. */
export const INCOME_ADJUSTMENT = '9'
export const BALANCE_CHANNEL = 'banlance'

/** Largest reward, in fen: 10 000 yuan. */
export const REWARD_LIMIT_FEN = 1_000_000
export const BUY_PAGE_SIZE = 10

export const GOODS_NOT_OPEN = '商品订单暂未开放'
export const BAD_ORDER_TYPE = '订单类型有误'
export const BAD_IMAGE_NUMBER = '请选择要下载的图片'
export const OWN_OPUS_BOUGHT = '不能购买自己的作品'
export const OWN_OPUS_REWARDED = '不能打赏自己的作品'
export const BAD_REWARD = '请输入正确的打赏金额'
export const REWARD_TOO_LARGE = '单次打赏不能超过10000元'
export const ORDER_NOT_FOUND = '订单不存在'
export const ORDER_ALREADY_PAID = '订单已支付'
export const WRONG_AMOUNT = '支付金额与订单不符'
export const BALANCE_SHORT = '余额不足'
export const PAID = '支付成功'
export const STATUS_REFUSED = '订单状态不允许此操作'

/** Who an order belongs to: an account, or a guest without one. */
export type Buyer = { kind: 'user'; id: string } | { kind: 'guest'; id: string }

const ORDER_NO = /^\d{26}$/

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** 14 digits of the time and 12 random ones: readable, sortable, and not to be guessed. */
function newOrderNo(now: Date): string {
  const stamp = formatDate(now).replace(/\D/g, '')
  return stamp + String(randomInt(0, 1e12)).padStart(12, '0')
}

// ---- creating ----------------------------------------------------------------------------------

export interface OrderRequest {
  orderType: string
  opusId: string
  opusIndexnum: string
  giveRewardMoney: string
}

export type CreateOrderResult = { ok: true; orderNo: string; amountFen: number } | { ok: false; msg: string }

interface PricedOrder {
  order_type: OrderType
  opus_id: string
  opus_indexnum: string
  seller_id: string
  amount_fen: number
  order_desc: string
}

/** A download's price from the artwork itself: one image at price72, "all" at N × price72. */
export function downloadPrice(imgUrl: string, price72Fen: number, opusIndexnum: string): { amountFen: number; images: number | 'all' } | null {
  const count = imagePaths(imgUrl).length
  if (opusIndexnum === 'all') return count > 0 ? { amountFen: count * price72Fen, images: 'all' } : null
  if (!/^[1-9]\d{0,5}$/.test(opusIndexnum)) return null
  const k = Number(opusIndexnum)
  return k <= count ? { amountFen: price72Fen, images: k } : null
}

async function priceOrder(db: Db, buyer: Buyer, input: OrderRequest): Promise<PricedOrder | string> {
  const { orderType } = input
  if (orderType === ORDER_TYPE.goods) return GOODS_NOT_OPEN
  if (orderType !== ORDER_TYPE.download && orderType !== ORDER_TYPE.reward) return BAD_ORDER_TYPE
  const opus = isId(input.opusId)
    ? await db
        .selectFrom('opus')
        .select(['id', 'user_id', 'opus_name', 'img_url', 'price72_fen'])
        .where('id', '=', input.opusId)
        .where('status', '=', APPROVED)
        .where('del_flag', '=', '0')
        .executeTakeFirst()
    : undefined
  if (!opus) return OPUS_NOT_FOUND
  const own = buyer.kind === 'user' && buyer.id === opus.user_id
  const name = escapeHtml(opus.opus_name)

  if (orderType === ORDER_TYPE.download) {
    if (own) return OWN_OPUS_BOUGHT
    const price = downloadPrice(opus.img_url, opus.price72_fen, input.opusIndexnum)
    if (!price) return BAD_IMAGE_NUMBER
    const what = price.images === 'all' ? `整套图片（共${imagePaths(opus.img_url).length}张）` : `第${price.images}张图片`
    return {
      order_type: orderType,
      opus_id: opus.id,
      opus_indexnum: input.opusIndexnum,
      seller_id: opus.user_id,
      amount_fen: price.amountFen,
      order_desc: `下载作品《${name}》${what}`,
    }
  }

  if (own) return OWN_OPUS_REWARDED
  const fen = fenFromYuan(input.giveRewardMoney)
  if (fen === null || fen <= 0) return BAD_REWARD
  if (fen > REWARD_LIMIT_FEN) return REWARD_TOO_LARGE
  return { order_type: orderType, opus_id: opus.id, opus_indexnum: '', seller_id: opus.user_id, amount_fen: fen, order_desc: `打赏作品《${name}》` }
}

export async function createOrder(db: Db, buyer: Buyer, input: OrderRequest): Promise<CreateOrderResult> {
  const priced = await priceOrder(db, buyer, input)
  if (typeof priced === 'string') return { ok: false, msg: priced }
  const now = new Date()
  for (let attempt = 0; ; attempt++) {
    const orderNo = newOrderNo(now)
    try {
      await db
        .insertInto('order')
        .values({
          id: newId(),
          order_no: orderNo,
          user_id: buyer.kind === 'user' ? buyer.id : null,
          guest_id: buyer.kind === 'guest' ? buyer.id : null,
          ...priced,
          create_date: formatDate(now),
          pay_date: null,
        })
        .execute()
      return { ok: true, orderNo, amountFen: priced.amount_fen }
    } catch (error) {
      // Twelve random digits within one second collide next to never; try a fresh number then.
      if (attempt < 2 && String(error).includes('UNIQUE')) continue
      throw error
    }
  }
}

export function createdOrderReply(result: CreateOrderResult): Envelope {
  return result.ok ? ok({ obj: { orderNo: result.orderNo, tatalAmount: yuan(result.amountFen) } }) : fail(result.msg)
}

// ---- reading back --------------------------------------------------------------------------------

export interface PayableOrder {
  orderType: string
  orderDesc: string
  orderNo: string
  amountPayable: number
}

function orderOfBuyer(db: Db, buyer: Buyer, orderNo: string) {
  return db
    .selectFrom('order')
    .select(['id', 'order_no', 'order_type', 'order_desc', 'amount_fen', 'status'])
    .where('order_no', '=', orderNo)
    .where(buyer.kind === 'user' ? 'user_id' : 'guest_id', '=', buyer.id)
    .executeTakeFirst()
}

/** The buyer's own order by its number; null for every other order, and for no order. */
export async function payableOrder(db: Db, buyer: Buyer, orderNo: string): Promise<PayableOrder | null> {
  if (!ORDER_NO.test(orderNo)) return null
  const order = await orderOfBuyer(db, buyer, orderNo)
  if (!order) return null
  return { orderType: order.order_type, orderDesc: order.order_desc, orderNo: order.order_no, amountPayable: yuan(order.amount_fen) }
}

export function payableOrderReply(order: PayableOrder | null): Envelope {
  return order ? ok({ obj: order }) : fail(ORDER_NOT_FOUND)
}

/**
 * The payment order of a channel for the buyer's unpaid order. Its amount is the order's, whatever
 * the request says it is.
 */
export async function channelPayment(db: Db, sandbox: PaymentSandbox, buyer: Buyer, orderNo: string, channel: PaymentChannelId): Promise<Envelope> {
  if (!sandbox.enabled) return fail(NO_PAYMENT_CHANNEL)
  const order = ORDER_NO.test(orderNo) ? await orderOfBuyer(db, buyer, orderNo) : undefined
  if (!order) return fail(ORDER_NOT_FOUND)
  if (order.status !== ORDER_STATUS.unpaid) return fail(ORDER_ALREADY_PAID)
  return ok({ obj: sandbox.paymentOrder(channel, order.order_no, order.amount_fen) })
}

// ---- settling ------------------------------------------------------------------------------------

export type PaymentResult = { ok: true } | { ok: false; msg: string }

export interface Settlement {
  orderNo: string
  channel: PaymentChannelId | typeof BALANCE_CHANNEL
  /** The balance payment names its payer, who must be the buyer; a channel's notice names none. */
  payerId?: string
  /** The amount a channel's notice carries, as signed; it must be the order's. */
  amount?: string
}

class Refused extends Error {}

interface OrderRow {
  id: string
  user_id: string | null
  order_type: OrderType
  opus_id: string | null
  seller_id: string
  amount_fen: number
  status: string
}

function settlementOf(sqlite: BetterSqlite3.Database) {
  const findOrder = sqlite.prepare<[string], OrderRow>(
    'select id, user_id, order_type, opus_id, seller_id, amount_fen, status from "order" where order_no = ?',
  )
  const balanceOf = sqlite.prepare<[string], { balance_fen: number }>("select balance_fen from user where id = ? and del_flag = '0'")
  const markPaid = sqlite.prepare<[string, string, string]>(`update "order" set status = '1', pay_channel = ?, pay_date = ? where id = ? and status = '0'`)
  const debit = sqlite.prepare<[number, string, number]>('update user set balance_fen = balance_fen - ? where id = ? and balance_fen >= ?')
  const credit = sqlite.prepare<[number, string]>('update user set balance_fen = balance_fen + ? where id = ?')
  const addIncome = sqlite.prepare<[string, string, string, number, string, string]>(
    'insert into income (id, user_id, kind, amount_fen, order_id, create_date) values (?, ?, ?, ?, ?, ?)',
  )
  const countDownload = sqlite.prepare<[string]>('update opus set download_num = download_num + 1 where id = ?')
  const addReward = sqlite.prepare<[number, string]>('update opus set reward_money_fen = reward_money_fen + ? where id = ?')

  const settle = sqlite.transaction((s: Settlement): PaymentResult => {
    const order = findOrder.get(s.orderNo)
    if (!order || (s.payerId !== undefined && order.user_id !== s.payerId)) return { ok: false, msg: ORDER_NOT_FOUND }
    if (order.status !== ORDER_STATUS.unpaid) return { ok: false, msg: ORDER_ALREADY_PAID }
    if (s.amount !== undefined && s.amount !== amountText(order.amount_fen)) return { ok: false, msg: WRONG_AMOUNT }
    const byBalance = s.channel === BALANCE_CHANNEL
    if (byBalance && (balanceOf.get(order.user_id!)?.balance_fen ?? 0) < order.amount_fen) return { ok: false, msg: BALANCE_SHORT }

    const now = formatDate()
    if (markPaid.run(s.channel, now, order.id).changes !== 1) return { ok: false, msg: ORDER_ALREADY_PAID }
    // Guarded like the status: a balance never goes below zero, whatever ran since it was read.
    if (byBalance && debit.run(order.amount_fen, order.user_id!, order.amount_fen).changes !== 1) throw new Refused(BALANCE_SHORT)
    if (order.amount_fen > 0) {
      credit.run(order.amount_fen, order.seller_id)
      addIncome.run(newId(), order.seller_id, order.order_type, order.amount_fen, order.id, now)
    }
    if (order.opus_id && order.order_type === ORDER_TYPE.download) countDownload.run(order.opus_id)
    if (order.opus_id && order.order_type === ORDER_TYPE.reward) addReward.run(order.amount_fen, order.opus_id)
    return { ok: true }
  })
  return (s: Settlement): PaymentResult => {
    try {
      // Immediate: the write lock is taken before the reads, so another process cannot slip in between.
      return settle.immediate(s)
    } catch (error) {
      if (error instanceof Refused) return { ok: false, msg: error.message }
      throw error
    }
  }
}

const settlements = new WeakMap<BetterSqlite3.Database, (s: Settlement) => PaymentResult>()

/**
 * Pays an order in one transaction: the buyer debited (a balance payment), the author credited with
 * an income row of the order's kind, the order paid ("1") with its channel, the artwork's download
 * count or reward sum raised. A second payment of the same order is refused.
 */
export async function settleOrder(ctx: Pick<AppContext, 'db' | 'sqlite'>, s: Settlement): Promise<PaymentResult> {
  let settle = settlements.get(ctx.sqlite)
  if (!settle) {
    settle = settlementOf(ctx.sqlite)
    settlements.set(ctx.sqlite, settle)
  }
  if (!ORDER_NO.test(s.orderNo)) return { ok: false, msg: ORDER_NOT_FOUND }
  const run = settle
  // Kysely keeps one connection behind a lock; holding it means no Kysely transaction is open.
  return ctx.db.connection().execute(async () => run(s))
}

/** What a channel's notice does once the sandbox has checked its signature. */
export function paymentNotified(ctx: Pick<AppContext, 'db' | 'sqlite'>, notice: PaymentNotice): Promise<PaymentResult> {
  return settleOrder(ctx, { orderNo: notice.orderNo, channel: notice.channel, amount: notice.amount })
}

// ---- the wallet ----------------------------------------------------------------------------------

export async function availableMoneyFen(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

export type CreditResult = { ok: true; balanceFen: number } | { ok: false; msg: string }

/** An operator's credit to a user's balance, kept in the ledger as an adjustment. */
export async function creditWallet(db: Db, phone: string, fen: number): Promise<CreditResult> {
  if (!Number.isInteger(fen) || fen <= 0) return { ok: false, msg: '金额有误' }
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('user').select('id').where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
    if (!user) return { ok: false as const, msg: '用户不存在' }
    const updated = await trx
      .updateTable('user')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
      .where('id', '=', user.id)
      .returning('balance_fen')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('income')
      .values({ id: newId(), user_id: user.id, kind: INCOME_ADJUSTMENT, amount_fen: fen, order_id: null, create_date: formatDate() })
      .execute()
    return { ok: true as const, balanceFen: updated.balance_fen }
  })
}

// ---- bought downloads ----------------------------------------------------------------------------

export interface BoughtDownload {
  id: string
  orderNo: string
  opusId: string | null
  orderDesc: string
  /** The artwork's display images, an image path list. */
  oImgurl: string
  opusIndexnum: string
  status: string
  /** When it was paid. */
  createDate: string
  amountPayable: number
}

function pageNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1
}

export async function boughtDownloads(db: Db, userId: string, pageNum: number): Promise<{ list: BoughtDownload[]; totalPage: number }> {
  const mine = db
    .selectFrom('order as r')
    .where('r.user_id', '=', userId)
    .where('r.order_type', '=', ORDER_TYPE.download)
    .where('r.status', 'in', PAID_STATUSES)
  const [{ total }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    mine
      .leftJoin('opus as o', 'o.id', 'r.opus_id')
      .select(['r.id', 'r.order_no', 'r.opus_id', 'r.order_desc', 'r.opus_indexnum', 'r.status', 'r.pay_date', 'r.create_date', 'r.amount_fen', 'o.img_url'])
      .orderBy('r.pay_date', 'desc')
      .orderBy('r.id', 'desc')
      .limit(BUY_PAGE_SIZE)
      .offset((pageNum - 1) * BUY_PAGE_SIZE)
      .execute(),
  ])
  return {
    list: rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      opusId: r.opus_id,
      orderDesc: r.order_desc,
      oImgurl: r.img_url ?? '',
      opusIndexnum: r.opus_indexnum,
      status: r.status,
      createDate: r.pay_date ?? r.create_date,
      amountPayable: yuan(r.amount_fen),
    })),
    totalPage: Math.ceil(Number(total) / BUY_PAGE_SIZE),
  }
}

/** The moves a buyer may make, by order type: a paid download marked received; a shipped good received. */
const BUYER_MOVES: Record<string, { type: OrderType; from: string }[]> = {
  [ORDER_STATUS.received]: [
    { type: ORDER_TYPE.download, from: ORDER_STATUS.paid },
    { type: ORDER_TYPE.goods, from: ORDER_STATUS.shipped },
  ],
}

export async function setTradeStatus(db: Db, userId: string, orderId: string, status: string): Promise<PaymentResult> {
  const moves = Object.hasOwn(BUYER_MOVES, status) ? BUYER_MOVES[status]! : []
  if (!isId(orderId) || moves.length === 0) return { ok: false, msg: STATUS_REFUSED }
  const result = await db
    .updateTable('order')
    .set({ status })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where((eb) => eb.or(moves.map((m) => eb.and([eb('order_type', '=', m.type), eb('status', '=', m.from)]))))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1 ? { ok: true } : { ok: false, msg: STATUS_REFUSED }
}

/** The author of an image, and whoever paid for it (that image or the whole set), may fetch its full size. */
export async function fullSizeAccess(db: Db, viewerId: string | null, displayPath: string): Promise<{ originalPath: string } | 'forbidden' | null> {
  const image = await db
    .selectFrom('opus_image as i')
    .innerJoin('opus as o', 'o.id', 'i.opus_id')
    .select(['i.opus_id', 'i.seq', 'i.original_path', 'o.user_id'])
    .where('i.display_path', '=', displayPath)
    .executeTakeFirst()
  if (!image) return null
  if (!viewerId) return 'forbidden'
  if (image.user_id === viewerId) return { originalPath: image.original_path }
  const bought = await db
    .selectFrom('order')
    .select('id')
    .where('opus_id', '=', image.opus_id)
    .where('user_id', '=', viewerId)
    .where('order_type', '=', ORDER_TYPE.download)
    .where('status', 'in', PAID_STATUSES)
    .where('opus_indexnum', 'in', [String(image.seq), 'all'])
    .executeTakeFirst()
  return bought ? { originalPath: image.original_path } : 'forbidden'
}

// ---- routes --------------------------------------------------------------------------------------

const member = (request: FastifyRequest): Buyer => ({ kind: 'user', id: userIdOf(request) })

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const sandbox = createPaymentSandbox(ctx.settings)
  const base = '/a/business/basic/order'

  app.post(`${base}/appCreateOrder`, async (request) => {
    const f = fields(request)
    const result = await createOrder(db, member(request), {
      orderType: f('orderType').trim(),
      opusId: f('opusId').trim(),
      opusIndexnum: f('opusIndexnum').trim(),
      giveRewardMoney: f('giveRewardMoney').trim(),
    })
    return createdOrderReply(result)
  })

  app.post(`${base}/getOrderByOrderNo`, async (request) =>
    payableOrderReply(await payableOrder(db, member(request), fields(request)('orderNo').trim())),
  )

  // totalAmount, description, couponsId and tradeType are sent too; the amount is the order's own.
  app.post(`${base}/weChatPay`, async (request) => channelPayment(db, sandbox, member(request), fields(request)('orderNo').trim(), 'wxpay'))
  app.post(`${base}/alipayIOSMobile`, async (request) => channelPayment(db, sandbox, member(request), fields(request)('orderNo').trim(), 'alipay'))

  app.post(`${base}/banlancePay`, async (request) => {
    const result = await settleOrder(ctx, { orderNo: fields(request)('orderNo').trim(), channel: BALANCE_CHANNEL, payerId: userIdOf(request) })
    return result.ok ? ok({ msg: PAID }) : fail(result.msg)
  })

  app.post('/a/sys/user/queryWithdrawDepositMoney', async (request) => ok({ obj: { availableMoney: yuan(await availableMoneyFen(db, userIdOf(request))) } }))

  app.post(`${base}/queryBuyOpus`, async (request) => ok({ obj: await boughtDownloads(db, userIdOf(request), pageNumber(fields(request)('pageNum'))) }))

  app.post(`${base}/setTradeStatus`, async (request) => {
    const f = fields(request)
    const result = await setTradeStatus(db, userIdOf(request), f('orderId').trim(), f('status').trim())
    return result.ok ? ok({ msg: '操作成功' }) : fail(result.msg)
  })

  paymentSandboxRoutes(app, sandbox, (notice) => paymentNotified(ctx, notice))
  fullSizeImageRoutes(app, ctx.images, (request, displayPath) => fullSizeAccess(db, request.session?.userId ?? null, displayPath))
}
