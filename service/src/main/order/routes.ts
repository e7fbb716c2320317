// The order paths, the wallet balance, the guest paths, the payment sandbox's completion and the
// full-size image addresses: thin handlers over the domain functions of this folder.

import type { FastifyReply, FastifyRequest } from 'fastify'
import * as guest from '../../../../contract/guest'
import * as order from '../../../../contract/order'
import * as wallet from '../../../../contract/wallet'
import type { AppContext } from '../../context'
import { yuan } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { pageNumber } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import { fullSizeImageRoutes } from '../../media/store'
import { paymentSandboxRoutes } from '../../sandbox/payment'
import { boughtDownloads, fullSizeAccess } from './downloads'
import { expressInfo, goodsOrders, orderReceiver, setExpressStatus, SHIPPED } from './goodsOrders'
import { enterAsGuest, GUEST_COOKIE, GUEST_REFUSED, provenGuest } from './guest'
import { BAD_ORDER_TYPE, createOrder, payableOrder, type Buyer } from './pricing'
import { channelPayment, PAID, paymentNotified, setTradeStatus, settleOrder } from './settle'
import { availableMoneyFen } from './wallet'

/** The reply of the paths that create an order, read one back or start a channel's payment. */
const created = (result: Awaited<ReturnType<typeof createOrder>>) => (result.ok ? ok({ obj: result.created }) : fail(result.msg))
/**
 * Shared by the account's and the guest's read-back, so both give the same reply for the same
 * order.
 */
const payable = (result: Awaited<ReturnType<typeof payableOrder>>) => (result.ok ? ok({ obj: result.order }) : fail(result.msg))
const paymentOrder = (result: Awaited<ReturnType<typeof channelPayment>>) => (result.ok ? ok({ obj: result.paymentOrder }) : fail(result.msg))

/**
 * The path limits the cookie to requests under /p/, where the guest routes read it. maxAge is in
 * seconds while the session row's expiry is in milliseconds; both come from sessionDays, so cookie
 * and session run out at about the same time.
 */
function setGuestCookie(reply: FastifyReply, value: string, { settings }: AppContext): void {
  reply.setCookie(GUEST_COOKIE, value, { path: '/p/', httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: settings.sessionDays * 24 * 60 * 60 })
}

export const orderRoutes: RouteModule = {
  member(scope, { db, payments }) {
    // The buyer is built from the userId the scope hands over, not from a form field, so a request
    // cannot order or read in another account's name.
    const member = (userId: string): Buyer => ({ kind: 'user', id: userId })

    // Fields are trimmed here because pricing compares them exactly: ' 1' would not count as order
    // type '1'.
    scope.route(order.appCreateOrder, async ({ f, userId }) =>
      created(
        await createOrder(db, member(userId), {
          orderType: f('orderType').trim(),
          opusId: f('opusId').trim(),
          opusIndexnum: f('opusIndexnum').trim(),
          giveRewardMoney: f('giveRewardMoney').trim(),
          productId: f('productId').trim(),
          checkAddress: f('checkAddress').trim(),
        }),
      ),
    )

    scope.route(order.getOrderByOrderNo, async ({ f, userId }) => payable(await payableOrder(db, member(userId), f('orderNo').trim())))

    // totalAmount, description, couponsId and tradeType are sent too; the amount is the order's own.
    scope.route(order.weChatPay, async ({ f, userId }) => paymentOrder(await channelPayment(db, payments, member(userId), f('orderNo').trim(), 'wxpay')))
    // Differs from the path above only in the channel name.
    scope.route(order.alipayIOSMobile, async ({ f, userId }) => paymentOrder(await channelPayment(db, payments, member(userId), f('orderNo').trim(), 'alipay')))

    // Unlike the two channel paths, this one settles the order within the request and returns a
    // message instead of a payment order.
    scope.route(order.banlancePay, async ({ f, userId }) => {
      const result = await settleOrder(db, { orderNo: f('orderNo').trim(), channel: order.payChannels.balance, payerId: userId })
      return result.ok ? ok({ msg: PAID }) : fail(result.msg)
    })

    scope.route(wallet.queryWithdrawDepositMoney, async ({ userId }) => ok({ obj: { availableMoney: yuan(await availableMoneyFen(db, userId)) } }))

    scope.route(order.queryBuyOpus, async ({ f, userId }) => ok({ obj: await boughtDownloads(db, userId, pageNumber(f('pageNum'))) }))

    // The status is passed on as sent; which moves are allowed is decided in settle.
    scope.route(order.setTradeStatus, async ({ f, userId }) => {
      const result = await setTradeStatus(db, userId, f('orderId').trim(), f('status').trim())
      return result.ok ? ok({ msg: '操作成功' }) : fail(result.msg)
    })

    // Both lists run the same query with the sides swapped: 'buyer' matches the order's user_id
    // and shows the seller, 'seller' does the reverse.
    scope.route(order.queryBuyProduct, async ({ f, userId }) => ok({ obj: await goodsOrders(db, userId, 'buyer', pageNumber(f('pageNum'))) }))
    scope.route(order.querySaleProduct, async ({ f, userId }) => ok({ obj: await goodsOrders(db, userId, 'seller', pageNumber(f('pageNum'))) }))
    // Buyer and seller may both read the receiver; for anyone else the order does not exist.
    scope.route(order.getOrderDetail, async ({ f, userId }) => {
      const result = await orderReceiver(db, userId, f('orderId').trim())
      return result.ok ? ok({ obj: result.receiver }) : fail(result.msg)
    })
    // expressNo goes in untrimmed because expressNumber trims and upper-cases it: ' ab12345678 '
    // is kept as AB12345678. The caller's id is passed as the seller's.
    scope.route(order.setExpressStatus, async ({ f, userId }) => {
      const result = await setExpressStatus(db, userId, f('orderId').trim(), f('expressNo'))
      return result.ok ? ok({ msg: SHIPPED }) : fail(result.msg)
    })
    // The number is normalised the same way as when it was saved, so a lower-case entry still
    // finds its parcel.
    scope.route(order.queryExpressInfo, async ({ f, userId }) => {
      const result = await expressInfo(db, userId, f('expressNo'))
      return result.ok ? ok({ obj: result.info }) : fail(result.msg)
    })
  },

  public(scope, ctx) {
    const { db, payments } = ctx
    // A device identifier takes precedence over the cookie: if one is sent and matches no guest,
    // the result is null even with a valid cookie. It is trimmed as on entry, since a stray space
    // would change its hash.
    const guestOf = async (request: FastifyRequest, deviceId: string): Promise<Buyer | null> => {
      const id = await provenGuest(db, { deviceId: deviceId.trim(), cookie: request.cookies[GUEST_COOKIE] })
      return id ? { kind: 'guest', id } : null
    }

    // Entering again from the same device returns the same userId with a new cookie; earlier
    // sessions stay valid until they expire. The cookie is set only after the identifier has been
    // accepted.
    scope.route(guest.informalQueryUserByDeviceId, async ({ f, reply }) => {
      const entered = await enterAsGuest(db, f('deviceId').trim(), ctx.settings)
      if (!entered.ok) return fail(entered.msg)
      setGuestCookie(reply, entered.cookie, ctx)
      return ok({ body: { data: { userId: entered.guestId } } })
    })

    scope.route(guest.informalCreateOrder, async ({ f, request }) => {
      const buyer = await guestOf(request, f('deviceId'))
      // The form's userId must agree with the proven guest but proves nothing itself; the order is
      // created for the guest found by the proof.
      if (!buyer || buyer.id !== f('userId').trim()) return fail(GUEST_REFUSED)
      // A guest buys downloads only: rewards and goods need an account.
      if (f('orderType').trim() !== order.orderTypes.download) return fail(BAD_ORDER_TYPE)
      // The empty reward is never read, because a download takes its price from the artwork.
      return created(await createOrder(db, buyer, { orderType: order.orderTypes.download, opusId: f('opusId').trim(), opusIndexnum: f('opusIndexnum').trim(), giveRewardMoney: '' }))
    })

    scope.route(guest.informalGetOrderByOrderNo, async ({ f, request }) => {
      const buyer = await guestOf(request, f('deviceId'))
      return buyer ? payable(await payableOrder(db, buyer, f('orderNo').trim())) : fail(GUEST_REFUSED)
    })

    // "as const" keeps each pair a tuple with a literal channel name, where a plain array would
    // widen the channel to string.
    for (const [endpoint, channel] of [
      [guest.informalWeChatPay, 'wxpay'],
      [guest.informalAlipayPay, 'alipay'],
    ] as const) {
      scope.route(endpoint, async ({ f, request }) => {
        const buyer = await guestOf(request, f('deviceId'))
        return buyer ? paymentOrder(await channelPayment(db, payments, buyer, f('orderNo').trim(), channel)) : fail(GUEST_REFUSED)
      })
    }

    // The sandbox knows nothing of the database; a completed payment reaches the order through
    // this callback.
    paymentSandboxRoutes(scope, payments, (notice) => paymentNotified(db, notice))
    // Visitors without a session are passed on as null, so fullSizeAccess decides for them as
    // well.
    fullSizeImageRoutes(scope.app, ctx.images, (request, displayPath) => fullSizeAccess(db, request.session?.userId ?? null, displayPath))
  },
}
