/*
 * Runs the favourites endpoints for artworks and goods through the test app and checks the replies
 * together with the rows and counters they leave. Requests sent without a session act as `t.me`,
 * while `t.author` owns what is collected and, once logged in, doubles as the other user. The
 * goods tests follow `collect_num` through adding and cancelling, and the artwork tests look at
 * visibility, order and ownership.
 */
import { describe, expect, it } from 'vitest'
import * as collect from '../../../contract/collect'
import { authorAndViewer, login, makeOpus } from '../testing'
import { makeProduct } from './shop/testing'

const t = authorAndViewer()

describe('collect', () => {
  it('takes an artwork once', async () => {
    const opusId = await makeOpus(t.app, t.author.id)
    expect((await t.send(collect.addCollectOpus, { opusId })).success).toBe(true)
    // The repeat writes nothing, so exactly one row remains for the pair of user and artwork.
    expect(await t.send(collect.addCollectOpus, { opusId })).toEqual({ success: false, msg: '你已经收藏过了' })
    expect(await t.db.selectFrom('collect_opus').select(['user_id', 'opus_id']).execute()).toEqual([{ user_id: t.me.id, opus_id: opusId }])
  })

  it('refuses an artwork under review', async () => {
    // The viewer is not the artwork's author, and an artwork with status '0' is not there for them
    // to collect.
    const opusId = await makeOpus(t.app, t.author.id, { status: '0' })
    expect((await t.send(collect.addCollectOpus, { opusId })).success).toBe(false)
  })
})

describe('goods favourites', () => {
  const add = (proId: string, session?: string) => t.send(collect.addCollect, { proId }, session)
  const page = async (session?: string) => (await t.send(collect.queryCollectProductList, { pageNum: '1' }, session)).obj

  it('keeps one per user and goods, raising the goods in the overall sort once', async () => {
    const proId = await makeProduct(t.db, t.author.id, { priceFen: 1234 })
    expect(await add(proId)).toEqual({ success: true, msg: '收藏成功' })
    expect(await add(proId)).toEqual({ success: false, msg: '你已经收藏过了' })
    // The price is stored in fen and shown in yuan with two decimals: 1234 becomes '12.34'.
    expect(await page()).toMatchObject({ totalPage: 1, list: [{ proId, proPrice: '12.34' }] })
    // Two calls to add leave a count of 1, because the refused repeat returns before the counter
    // is touched.
    expect(await t.db.selectFrom('product').select('collect_num').where('id', '=', proId).executeTakeFirst()).toEqual({ collect_num: 1 })
  })

  it('refuses unknown and removed goods, and removed goods take their favourites with them', async () => {
    expect(await add('f'.repeat(32))).toEqual({ success: false, msg: '商品不存在' })
    expect(await add(await makeProduct(t.db, t.author.id, { removed: true }))).toEqual({ success: false, msg: '商品已下架' })
    const proId = await makeProduct(t.db, t.author.id)
    await add(proId)
    // The flag is set straight on the table, with no service function in between, and the
    // favourites must still be gone from the list.
    await t.db.updateTable('product').set({ del_flag: '1' }).where('id', '=', proId).execute()
    expect(await page()).toEqual({ totalPage: 0 })
  })

  it("cancels the caller's own favourite only", async () => {
    const proId = await makeProduct(t.db, t.author.id)
    await add(proId)
    const [{ id }] = (await page()).list
    const otherCookie = await login(t.app, t.author)
    // The id is that of a real favourite, but it belongs to `t.me`; the author gets the same
    // answer as for an id that does not exist.
    expect(await t.send(collect.cancelCollect, { id }, otherCookie)).toEqual({ success: false, msg: '收藏不存在' })
    expect((await page()).list).toHaveLength(1)
    expect(await t.send(collect.cancelCollect, { id })).toEqual({ success: true, msg: '取消收藏成功' })
    expect(await page()).toEqual({ totalPage: 0 })
    // The count went from 0 to 1 and back to 0, so the other user's failed attempt did not lower
    // it as well.
    expect(await t.db.selectFrom('product').select('collect_num').where('id', '=', proId).executeTakeFirst()).toEqual({ collect_num: 0 })
  })
})

describe('artwork favourites', () => {
  it("lists the caller's newest first and cancels the caller's own only", async () => {
    const opusIds = []
    for (let i = 0; i < 3; i++) {
      const opusId = await makeOpus(t.app, t.author.id, { name: `作品${i}` })
      await t.send(collect.addCollectOpus, { opusId })
      opusIds.push(opusId)
    }
    // The three favourites can fall in the same second, where their order would hang on their ids.
    // Moving the first to 2020 makes its last place certain.
    await t.db.updateTable('collect_opus').set({ create_date: '2020-01-01 00:00:00' }).where('opus_id', '=', opusIds[0]!).execute()
    const { list, totalPage } = (await t.send(collect.queryCollectOpusList, { pageNum: '1' })).obj
    expect(totalPage).toBe(1)
    expect(list.at(-1)).toMatchObject({ opusId: opusIds[0], opusName: '作品0', createDate: '2020-01-01 00:00:00', downloadNum: 0 })
    const otherCookie = await login(t.app, t.author)
    expect((await t.send(collect.cancelCollectOpus, { id: list[0].id }, otherCookie)).success).toBe(false)
    expect(await t.send(collect.cancelCollectOpus, { id: list[0].id })).toEqual({ success: true, msg: '取消成功' })
    expect((await t.send(collect.queryCollectOpusList, { pageNum: '1' })).obj.list).toHaveLength(2)
  })
})
