// Fixtures for the order tests: each test gets a server on a fresh data directory with an author
// and a buyer, both logged in, and helpers for the order paths. Only tests import this.

import { afterEach, beforeEach } from 'vitest'
import { login, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../../testing'

export const SECRET = 'order-test-key'
export const ORDER = '/a/business/basic/order'

export interface OrderTestBed {
  server: TestServer
  author: TestUser
  buyer: TestUser
  authorCookie: string
  buyerCookie: string
}

/** Registers the per-test server; the returned bed is filled before each test. */
export function orderTestBed() {
  const bed = {} as OrderTestBed
  beforeEach(async () => {
    bed.server = await startTestServer({ settings: { paymentSandboxSecret: SECRET } })
    bed.author = await makeUser(bed.server.app)
    bed.buyer = await makeUser(bed.server.app)
    bed.authorCookie = await login(bed.server.app, bed.author)
    bed.buyerCookie = await login(bed.server.app, bed.buyer)
  })
  afterEach(() => bed.server.close())

  const post = (url: string, form: Record<string, string>, cookie?: string) => postForm(bed.server.app, url, form, cookie)
  const db = () => bed.server.app.ctx.db
  const createOrder = async (form: Record<string, string>, cookie = bed.buyerCookie) => (await post(`${ORDER}/appCreateOrder`, form, cookie)).json()

  return Object.assign(bed, {
    post,
    db,
    createOrder,
    async orderNoOf(form: Record<string, string>, cookie = bed.buyerCookie): Promise<string> {
      const reply = await createOrder(form, cookie)
      if (!reply.success) throw new Error(`order refused: ${reply.msg}`)
      return reply.obj.orderNo as string
    },
    orderRow: (orderNo: string) => db().selectFrom('order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow(),
    incomeOf: (userId: string) => db().selectFrom('income').select(['kind', 'amount_fen', 'order_id']).where('user_id', '=', userId).execute(),
    balancePay: (orderNo: string, cookie = bed.buyerCookie) => post(`${ORDER}/banlancePay`, { orderNo, totalAmount: '0.01' }, cookie),
  })
}
