/*
 * Walks through the shop as a logged-in buyer: one case buys goods up to the point where none are
 * left, the other adds goods to the favourites and removes them. Each case writes its own product
 * straight into the service's database, then makes a fresh account and acts through the browser.
 * The product's unique name leads the browser to it in the lists, and its id serves to open its
 * pages directly.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeDatabase, openDatabase } from '../service/src/db/connection'
import { formatDate, newId } from '../service/src/db/values'
import { productRank } from '../service/src/main/shop/catalogue'
import { addUser, creditWallet, newPhone } from './support/accounts'
import { closeBrowser, field, loggedInPhone } from './support/browser'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')
const databaseUrl = inject('serviceDatabaseUrl')

afterAll(closeBrowser)

/** One piece of goods of a demo author in the first goods category, made for the journey. */
async function onePieceGoods(name: string): Promise<{ id: string }> {
  // The same database the running service uses: the PostgreSQL one when an address is provided,
  // otherwise the one in the data directory.
  const { db } = await openDatabase(dataDir, databaseUrl ? { databaseUrl } : {})
  try {
    // The buying case opens the first category on the screen, so the goods must go into the one
    // that sorts first. Seller and picture are borrowed from existing products; without any, the
    // queries throw.
    const category = await db.selectFrom('shop_category').select('id').where('parent_id', '=', '0').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    const seller = await db.selectFrom('product').select('user_id').executeTakeFirstOrThrow()
    const picture = await db.selectFrom('product').select('pro_pic').where('category_id', '=', category.id).executeTakeFirstOrThrow()
    const id = newId()
    const date = formatDate()
    // 1990 fen for the goods and 10 fen freight make 2000 fen, the ￥20 the pay bar must show. With
    // a single piece, one purchase uses up the stock.
    await db
      .insertInto('product')
      .values({ id, user_id: seller.user_id, category_id: category.id, pro_name: name, pro_pic: picture.pro_pic, price_fen: 19_90, freight_fen: 10, degree: 9, pieces: 1, detail: '<p>测试用</p>', rank: productRank(date, 0), create_date: date, update_date: date })
      .execute()
    return { id }
  } finally {
    await closeDatabase(db)
  }
}

/**
 * Narrows a selector to the elements on show. Playwright refuses to click when several match, so
 * hidden ones with the same class must not count.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

describe('buying goods in a phone browser', () => {
  it('adds an address on the way, pays from the balance, and leaves the goods without stock', async () => {
    // The suffix sets the goods apart from those of earlier runs on the same database; it repeats
    // only after 1,000,000 ms, nearly 17 minutes.
    const name = `测试相机${Date.now() % 1_000_000}`
    const goods = await onePieceGoods(name)
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    creditWallet(dataDir, phone, 100)
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')

    await page.goto('/')
    await page.locator('.tab-bar, nav').getByText('商城').first().click()
    await visible(page, '.shop__category').first().click()
    // Sorted by newest, the goods just made come near the front of the list.
    await visible(page, '.shop-goods__sort').getByText('最新').click()
    await visible(page, '.goods-card').filter({ hasText: name }).click()
    await visible(page, '.goods-details__name').getByText(name).waitFor()

    await page.getByRole('button', { name: '立即购买' }).click()
    // The new account has no address, so buying leads to the address list first; going back from
    // there later returns to the order.
    await page.getByText('默认地址为空').waitFor()
    await visible(page, '.my-address').waitFor()
    await visible(page, '.van-nav-bar__right').getByText('添加地址').click()
    await field(page, '请输入收货人姓名').fill('测试买家')
    await field(page, '请输入手机号').fill('13912345678')
    await field(page, '选择地区').click()
    // Confirms the region the picker opens with.
    await page.locator('.van-picker__confirm:visible').click()
    await field(page, '请输入详细地址').fill('文化路1号')
    await field(page, '请输入邮政编号').fill('310000')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await visible(page, '.my-address__entry').getByText('测试买家').waitFor()
    await visible(page, '.van-nav-bar__left').click()
    await visible(page, '.goods-order__who').getByText('收货人：测试买家').waitFor()
    expect(await visible(page, '.pay-bar__sum').textContent()).toBe('￥20元')

    await visible(page, '[data-create-order]').getByText('确认支付').click()
    const payment = visible(page, '.payment')
    await payment.locator('[data-method="banlance"]').getByText('余额支付').click()
    await payment.locator('[data-pay]').getByText('支付').click()
    await page.getByText('支付成功').waitFor()

    await page.goto(`/#/shop/order_confirm?pid=${goods.id}`)
    // Going to an address that differs only after the # does not load the document again. The
    // reload starts the app afresh, so the stock shown is from after the purchase: 1 piece less 1
    // is 0.
    await page.reload()
    await visible(page, '.goods-order__stock').getByText('剩余0件').waitFor()
    await visible(page, '[data-create-order]').click()
    await page.getByText('库存不足').waitFor()
    await context.close()
  })

  it('collects goods, lists them among the favourites and takes them out again', async () => {
    const name = `收藏测试${Date.now() % 1_000_000}`
    const goods = await onePieceGoods(name)
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')

    await page.goto(`/#/shop/goods_details?id=${goods.id}`)
    await visible(page, '.goods-details__name').getByText(name).waitFor()
    await page.getByRole('button', { name: '加入收藏夹' }).click()
    await page.getByText('收藏成功').waitFor()

    await page.goto('/#/personal/my_collect')
    await page.reload()
    const entry = visible(page, '.my-collect__entry').filter({ hasText: name })
    await entry.waitFor()
    // Listening starts before the click, as the list could otherwise be answered before anyone
    // waits for it.
    const reloaded = page.waitForResponse((reply) => reply.url().includes('queryCollectProductList'))
    await entry.getByRole('button', { name: '取消收藏' }).click()
    await page.getByText('取消收藏成功！').waitFor()
    await reloaded
    // The reply arrives before the list is drawn again, so the count is polled until the entry is
    // gone.
    await expect.poll(() => visible(page, '.my-collect__entry').filter({ hasText: name }).count()).toBe(0)
    await context.close()
  })
})
