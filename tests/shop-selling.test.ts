/*
 * Covers the seller's side of the shop: putting goods on sale, changing the price, shipping a paid
 * order and writing a rich-text description. What a test is about goes through the screens, while
 * its preconditions, such as goods on sale or a paid order, are made through the service calls
 * with the logged-in page's own request context. Goods carry a name with a time-based number, by
 * which later steps find them in lists shared with other data. Screens are restarted with a reload
 * before they are checked, so they show what the service has stored.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { APIRequestContext, Page } from 'playwright-core'
import { addUser, creditWallet, newPhone } from './support/accounts'
import { closeBrowser, field, loggedInPhone } from './support/browser'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/**
 * Narrows a selector to elements that are really shown, so a match on a hidden screen is neither
 * clicked nor counted.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** A small photograph-like JPEG, as a phone's gallery would hand it over. */
async function picture(hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: hue, g: 160, b: 255 - hue } } })
    .jpeg()
    .toBuffer()
  return { name: `goods-${hue}.jpg`, mimeType: 'image/jpeg', buffer }
}

async function upload(page: Page, tile: string, hue: number) {
  // The wait has to be set up before the click that opens the chooser. Nothing here waits for the
  // upload itself; callers poll the number of previews or tiles afterwards.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, tile).click()
  await (await chooser).setFiles(await picture(hue))
}

/** A seller and their page, logged in. */
async function user(yuan = 0) {
  const phone = newPhone()
  addUser(dataDir, phone, 'secret123')
  // A sum of 0, the default, skips the credit, so a seller starts without any wallet entry from
  // here. The credit is booked before the login.
  if (yuan > 0) creditWallet(dataDir, phone, yuan)
  return loggedInPhone(serviceUrl, phone, 'secret123')
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  // Sends the fields form-encoded and hands back the parsed reply without judging it; a caller
  // that depends on success has to check the flag itself.
  const reply = await request.post(path, { form })
  return (await reply.json()) as { success: boolean; msg?: string; obj?: any }
}

/** Goods of the logged-in seller with one cover, put on sale through the services; answers their id. */
async function releaseThroughServices(request: APIRequestContext, name: string, price: { proPrice: string; freightMoney: string }): Promise<string> {
  // The cover goes first, because the release needs the address that this upload answers with. The
  // request context must belong to a logged-in page: its cookies decide whose goods these become.
  const cover = await request.post('/p/commonMultiImgUpload', { multipart: { folder: 'productImg', image: await picture(90), ratio: '1' } })
  // Parent 0 stands for the top level, so the first entry is a main category whose id the release
  // can use.
  const categories = await post(request, '/p/shopQueryChildCategory', { parentId: '0' })
  const released = await post(request, '/a/business/basic/product/appReleaseProduct', {
    proName: name,
    imgsUrl: ((await cover.json()) as { obj: { imgurl: string } }).obj.imgurl,
    degree: '9',
    categoryId: categories.obj[0].id,
    ...price,
  })
  // Stops here with a clear failure if the service refuses the goods, before a missing id misleads
  // the steps that follow.
  expect(released.success).toBe(true)
  return released.obj.proId as string
}

describe('selling goods in a phone browser', () => {
  it('puts goods on sale from the shop with a description and a picture, then changes their price', async () => {
    // Keeps the last six digits of the clock in milliseconds: 1700000123456 gives 123456. The
    // number comes round again only after 1000 seconds, which is enough to tell apart the goods of
    // one run.
    const name = `测试画架${Date.now() % 1_000_000}`
    const { context, page } = await user()

    await page.goto('/')
    await page.locator('.tab-bar, nav').getByText('商城').first().click()
    await visible(page, '.shop__publish').click()
    await field(page, '填写商品名称型号等信息').fill(name)
    await upload(page, '.sell .upload-row__tile', 40)
    // Each picture has to show its preview before the next is chosen; the count goes from 1 to 2.
    await expect.poll(() => visible(page, '.sell .upload-row__preview').count()).toBe(1)
    await upload(page, '.sell .upload-row__tile', 200)
    await expect.poll(() => visible(page, '.sell .upload-row__preview').count()).toBe(2)
    await visible(page, '.sell__category').click()
    const category = visible(page, '.sell__categories li').first()
    // The id is read before the click, while the entry is surely still there. It is needed at the
    // end to open the list of just this category.
    const categoryId = await category.getAttribute('data-id')
    await category.click()
    await visible(page, '.sell__new').click()
    await page.locator('.sell__price input:visible').fill('145')
    await page.getByRole('button', { name: '填写详情' }).click()
    await page.getByText('填写商品详情').waitFor()

    await visible(page, '.sell-details').waitFor()
    // The line break makes this a description of two lines, typed into a plain text area rather
    // than the rich editor.
    await page.locator('.sell-details textarea:visible').fill('松木画架\n九成新')
    await upload(page, '.sell-details .upload-row__tile', 120)
    await expect.poll(() => visible(page, '.sell-details .upload-row__preview').count()).toBe(1)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('发布成功').waitFor()
    // The publish button being visible again shows that the app has returned to the shop by itself
    // after the release.
    await visible(page, '.shop__publish').waitFor()

    await page.goto('/#/personal/my_publish')
    await page.reload()
    // Filtered by the name, so that the price and the button used below belong to this entry
    // alone.
    const entry = visible(page, '.my-publish__entry').filter({ hasText: name })
    await entry.getByText('￥145.00').waitFor()
    await entry.getByRole('button', { name: '改价' }).click()
    await page.locator('.goods-edit__field--price input:visible').fill('88.8')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    // Typed as 88.8, shown with two decimals as ￥88.80. The locator is written out again, and the
    // old price of ￥145.00 would not satisfy it.
    await visible(page, '.my-publish__entry').filter({ hasText: name }).getByText('￥88.80').waitFor()

    await page.goto(`/#/shop/goods?id=${categoryId}`)
    await page.reload()
    // 最新 means newest. The list is not scrolled here, so the fresh goods have to be among the
    // first cards loaded.
    await visible(page, '.shop-goods__sort').getByText('最新').click()
    await visible(page, '.goods-card').filter({ hasText: name }).getByText('￥88.80').waitFor()
    await context.close()
  })

  it('ships a paid order, the buyer follows and receives it, and the seller is credited', async () => {
    const name = `测试镜头${Date.now() % 1_000_000}`
    // Seller and buyer each have a context of their own, so both stay logged in side by side. The
    // buyer's 100 covers the order of 52 plus 8 freight.
    const seller = await user()
    const buyer = await user(100)

    // The goods and the buyer's paid order, through the services.
    const proId = await releaseThroughServices(seller.page.request, name, { proPrice: '52', freightMoney: '8' })
    const address = await post(buyer.page.request, '/a/business/basic/receiveAddress/addReceiveAddress', {
      receiveName: '测试买家',
      mobile: '13912345678',
      area: '浙江省-杭州市-西湖区',
      fullAddress: '文化路1号',
      postalCode: '310000',
      defaultFlag: '1',
    })
    expect(address.success).toBe(true)
    // The order names no address itself, as checkAddress is empty; the default address was stored
    // just before it.
    const created = await post(buyer.page.request, '/a/business/basic/order/appCreateOrder', { orderType: '0', productId: proId, checkAddress: '' })
    expect((await post(buyer.page.request, '/a/business/basic/order/banlancePay', { orderNo: created.obj.orderNo })).success).toBe(true)
    // A function, because the seller's available money is asked twice, once before shipping and
    // once after the receipt.
    const balance = async () => (await post(seller.page.request, '/a/sys/user/queryWithdrawDepositMoney', {})).obj.availableMoney as number
    // Read after the buyer has paid but before the goods are received, so the rise measured at the
    // end comes from the receipt and not from the payment.
    const before = await balance()

    const sold = seller.page
    await sold.goto('/#/personal/my_sale')
    await sold.reload()
    const sale = visible(sold, '.order-list__entry').filter({ hasText: name })
    await sale.getByText('已支付,待发货').waitFor()
    await sale.getByRole('button', { name: '发货' }).click()
    // Proves that the shipping form belongs to this order: it shows the receiver from the address
    // made above.
    await visible(sold, '.express-update__receiver').getByText('收货人：测试买家').waitFor()
    await field(sold, '填写快递单号').fill('sf20261224001')
    await sold.getByRole('button', { name: '保存' }).click()
    await sold.getByText('发货成功').waitFor()
    await visible(sold, '.order-list__entry').filter({ hasText: name }).getByText('已发货').waitFor()

    const bought = buyer.page
    await bought.goto('/#/personal/my_buy')
    await bought.reload()
    const purchase = () => visible(bought, '.order-list__entry').filter({ hasText: name })
    await purchase().getByRole('button', { name: '查看物流' }).click()
    // The number was typed with a small sf and has to come back as SF, so the letters are turned
    // into capitals somewhere between form and display.
    await visible(bought, '.express-info__head').getByText('配送单号：SF20261224001').waitFor()
    await visible(bought, '.express-info__station').first().getByText(/揽收/).waitFor()
    await visible(bought, '.van-nav-bar__left').click()
    await purchase().getByRole('button', { name: '确认收货' }).click()
    await bought.getByText('操作成功').waitFor()
    await purchase().getByText('已收货').waitFor()

    // Price 52 and freight 8 make 60, all of it credited to the seller. The comparison allows for
    // less than half a cent, as the amounts are floating-point numbers.
    expect(await balance()).toBeCloseTo(before + 60, 2)
    await seller.context.close()
    await buyer.context.close()
  })

  it('writes a rich-text description with a picture, which the goods detail then shows', async () => {
    const { context, page } = await user()
    // Empty freight is accepted by the release, whose success is checked in the helper.
    const proId = await releaseThroughServices(page.request, `测试图文${Date.now() % 1_000_000}`, { proPrice: '30', freightMoney: '' })

    await page.goto(`/#/shop/publish_details?pid=${proId}`)
    await page.reload()
    await visible(page, '.sell-details .van-nav-bar__right').getByText('图文编辑').click()
    // Writable once the current description has come.
    const editor = visible(page, '.rich-editor .ProseMirror[contenteditable="true"]')
    // The click puts the caret into the editor; keyboard.type writes to whatever has the focus.
    await editor.click()
    await page.keyboard.type('手写的说明')
    // Switched on after the first words, so only what is typed next becomes bold. The detail page
    // is later asked for a strong element with just that text.
    await visible(page, '[data-tool="bold"]').click()
    await page.keyboard.type('粗体')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '[data-tool="picture"]').click()
    await (await chooser).setFiles(await picture(30))
    // The picture has to stand in the text before saving, or the stored description could lack it.
    await editor.locator('img').waitFor()
    await visible(page, '.rich-editor .van-nav-bar__right').getByText('保存').click()
    await page.getByText('发布成功').waitFor()

    await page.goto(`/#/shop/goods_details?id=${proId}`)
    await page.reload()
    const detail = visible(page, '.goods-details__detail')
    await detail.locator('strong').getByText('粗体').waitFor()
    // The address must end in one file name directly under /img/editor/, which rules out an
    // inlined data: picture.
    expect(await detail.locator('img').getAttribute('src')).toMatch(/\/img\/editor\/[^/]+$/)
    // A broken image also counts as complete, so a natural width above 0 is needed to show that it
    // was decoded.
    expect(await detail.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await context.close()
  })
})
