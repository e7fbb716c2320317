/*
 * Fills a database with a small, hand-countable set of artworks, orders, views, visits and users,
 * then compares the computed figures with sums worked out by hand. The data is dated relative to a
 * fixed moment that is also passed to the computation, so the day series don't depend on when the
 * test runs. Rows that must be left out are mixed in with values large enough to show up if they
 * were counted. A second test checks the reply of the public route for private data.
 */
import { describe, expect, it } from 'vitest'
import * as statistics from '../../../contract/statistics'
import { formatDate, newId } from '../db/values'
import { authorAndViewer, makeCategory, makeFollow, makeOpus, postForm } from '../testing'
import { computeDataOpusNum, countPageVisit, INVITATION_PAGE } from './statistics'

const fx = authorAndViewer()
/**
 * Months count from 0, so this is 30 June 2026 at noon, and the 30 days ending there start on 1
 * June.
 */
const NOW = new Date(2026, 5, 30, 12, 0, 0).getTime()
const daysAgo = (n: number) => formatDate(NOW - n * 86_400_000)

/**
 * Writes an order directly with fx.me as the buyer. A null paidDaysAgo gives an unpaid order
 * created today without a pay date; otherwise it is created and paid on the same day.
 */
async function order(type: '0' | '1' | '2', fen: number, paidDaysAgo: number | null, opusId: string | null, sellerId: string) {
  await fx.db
    .insertInto('order')
    .values({
      id: newId(), order_no: newId().slice(0, 26), user_id: fx.me.id, guest_id: null, order_type: type, opus_id: opusId, seller_id: sellerId, amount_fen: fen,
      status: paidDaysAgo === null ? '0' : '1', order_desc: '', create_date: daysAgo(paidDaysAgo ?? 0), pay_date: paidDaysAgo === null ? null : daysAgo(paidDaysAgo),
    })
    .execute()
}

describe('the statistics figures', () => {
  it('count, rank and spread over days what the database holds', async () => {
    const [painting, photo] = [await makeCategory(fx.app, '0', '绘画', 1), await makeCategory(fx.app, '0', '摄影', 2)]
    const [oil, city] = [await makeCategory(fx.app, painting, '油画'), await makeCategory(fx.app, photo, '城市')]
    const a = await makeOpus(fx.app, fx.author.id, { categoryId: oil, name: '春', likeNum: 5, commentNum: 1, createDate: daysAgo(0) })
    await makeOpus(fx.app, fx.author.id, { categoryId: oil, name: '夏', likeNum: 2, createDate: daysAgo(2) })
    // Forty days back lies outside the series, so this artwork counts in opusTotal (4) but not in
    // the sum of opusByDay (3).
    await makeOpus(fx.app, fx.author.id, { categoryId: oil, name: '旧', createDate: daysAgo(40) })
    const b = await makeOpus(fx.app, fx.me.id, { categoryId: city, name: '街', likeNum: 9, commentNum: 3, createDate: daysAgo(1) })
    // Its 99 likes would head topLiked if waiting artworks were counted.
    await makeOpus(fx.app, fx.me.id, { categoryId: city, name: '待审', status: '0', likeNum: 99, createDate: daysAgo(0) })
    await order('1', 300, 0, a, fx.author.id)
    await order('1', 100, 0, a, fx.author.id)
    await order('2', 200, 1, b, fx.me.id)
    // A goods order without an artwork adds to the trade totals and the seller's deals but to no
    // category.
    await order('0', 550, 0, null, fx.me.id)
    await order('1', 9900, null, a, fx.author.id)
    for (const d of [0, 0, 3]) await fx.db.insertInto('opus_view').values({ id: newId(), user_id: fx.me.id, opus_id: a, create_date: daysAgo(d) }).execute()
    await countPageVisit(fx.db, INVITATION_PAGE, NOW)
    await countPageVisit(fx.db, INVITATION_PAGE, NOW)
    await countPageVisit(fx.db, 'privacy', NOW)
    await makeFollow(fx.app, fx.me.id, fx.author.id)
    await fx.db.updateTable('user').set({ identity_status: '1', identity_birth_year: 1990 }).where('id', '=', fx.author.id).execute()
    await fx.db.updateTable('user').set({ identity_status: '0', identity_birth_year: 2015 }).where('id', '=', fx.me.id).execute()

    const f = await computeDataOpusNum(fx.db, NOW)
    expect(f.days).toHaveLength(30)
    expect([f.days[0], f.days[29]]).toEqual(['06-01', '06-30'])
    const last4 = (s: number[]) => s.slice(-4)
    // The paid orders are 300 + 100 + 200 + 550 = 1150 fen, hence 11.5; the unpaid 9900 is left
    // out. The visit to the other page is missing from visitTotal.
    expect({ opusTotal: f.opusTotal, userTotal: f.userTotal, tradeTotal: f.tradeTotal, viewTotal: f.viewTotal, visitTotal: f.visitTotal }).toEqual({
      opusTotal: 4, userTotal: 2, tradeTotal: 11.5, viewTotal: 3, visitTotal: 2,
    })
    expect(last4(f.opusByDay)).toEqual([0, 1, 1, 1])
    expect(f.opusByDay.reduce((x, y) => x + y)).toBe(3)
    expect(last4(f.viewsByDay)).toEqual([1, 0, 0, 2])
    expect(last4(f.visitsByDay)).toEqual([0, 0, 0, 2])
    // Today holds 300 + 100 + 550 = 950 fen and yesterday the reward of 200.
    expect(last4(f.tradeByDay)).toEqual([0, 0, 2, 9.5])
    expect(f.tradeByKind).toEqual({ goods: 5.5, download: 4, reward: 2 })
    expect(f.dealsByKind).toEqual({ goods: 1, download: 2, reward: 1 })
    expect(last4(f.tradeByKindByDay.download)).toEqual([0, 0, 0, 4])
    expect(f.categories).toEqual([
      { name: '绘画', opusCount: 3, trade: 4, deals: 2 },
      { name: '摄影', opusCount: 1, trade: 2, deals: 1 },
    ])
    expect(f.latestOpus.map((o) => [o.opusName, o.userName, o.likeNum])).toEqual([['春', '作者', 5], ['街', '看客', 9], ['夏', '作者', 2], ['旧', '作者', 0]])
    expect(f.topLiked).toEqual([{ name: '街', value: 9 }, { name: '春', value: 5 }, { name: '夏', value: 2 }])
    expect(f.topCommented).toEqual([{ name: '街', value: 3 }, { name: '春', value: 1 }])
    expect(f.topCategoriesByDeals).toEqual([{ name: '绘画', value: 2 }, { name: '摄影', value: 1 }])
    expect(f.topUsersByOpus).toEqual([{ name: '作者', value: 3 }, { name: '看客', value: 1 }])
    // Two deals each (the unpaid order aside): the order between equals is the ids'.
    expect(f.topUsersByDeals).toHaveLength(2)
    expect(f.topUsersByDeals).toEqual(expect.arrayContaining([{ name: '看客', value: 2 }, { name: '作者', value: 2 }]))
    expect(f.topUsersByFans).toEqual([{ name: '作者', value: 1 }])
    // 2026 - 1990 = 36, the lowest age of this band. The total of 1 below shows that the user
    // whose identity status is '0' is not counted.
    expect(f.ageBands.find((b) => b.name === '36-45岁')!.value).toBe(1)
    expect(f.ageBands.reduce((n, b) => n + b.value, 0)).toBe(1)
  })

  it('answers guests, with no phone and no identity field in the reply', async () => {
    await fx.db.updateTable('user').set({ identity_status: '1', identity_birth_year: 1990, identity_card_front: '真名' }).where('id', '=', fx.author.id).execute()
    const reply = await postForm(fx.app, statistics.dataOpusNum.path, {})
    expect(reply.json()).toMatchObject({ success: true, obj: { userTotal: 2 } })
    // Searches the raw body, so the value is caught under whatever key it might appear.
    expect(reply.body).not.toContain(fx.author.phone)
    expect(reply.body).not.toContain('真名')
  })
})
