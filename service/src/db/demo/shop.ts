// The shop's demo content: eight goods categories with their tiles, about forty goods of the demo
// authors with one to four pictures each (stored as "productImg" uploads) and a description, a
// default receiving address for every author, and goods orders between the authors in every state:
// unpaid, paid and waiting, shipped with a tracking number, received with the seller's income. The
// pieces sold come off the stock, so some goods are sold out. Its own random source keeps the other
// areas' draws as they are.

import type { Insertable } from 'kysely'
import { productRank } from '../../main/shop/catalogue'
import { escapeHtml } from '../../main/order/pricing'
import { courierOf } from '../../sandbox/express'
import type { CollectProductTable, IncomeTable, OrderTable, ProductTable, ReceiveAddressTable, ShopCategoryTable, UploadTable } from '../schema'
import { formatDate, newId } from '../values'
import type { DemoArea } from './areas'
import { hash32, Rng } from './paint'
import { generateCategoryTile, generatePicture, type PictureStyle } from './pictures'

const DAY = 24 * 60 * 60 * 1000
/**
 * Used both to draw the pictures and as the width and height in their upload rows, so the two
 * agree.
 */
const PICTURE_SIDE = 480

interface DemoCategory {
  name: string
  style: PictureStyle
  /** Name, price in yuan. */
  goods: [string, number][]
}

/**
 * Positions carry meaning here: a category's index gives its sort, tile number and picture seeds,
 * and together with the index of the goods it picks the seller. An entry put in the middle
 * therefore shifts sellers, pictures and the orders further down, which go by the running number
 * of the goods.
 */
const categories: DemoCategory[] = [
  { name: '摄影器材', style: 'city', goods: [['九成新全画幅微单机身', 6800], ['50mm f/1.8 定焦镜头', 520], ['碳纤维三脚架', 380], ['胶片相机 135 旁轴', 1250], ['柔光箱两只装', 160], ['备用电池与充电器', 95]] },
  { name: '绘画用品', style: 'abstract', goods: [['进口油画颜料 24 色', 268], ['松木写生画架', 145], ['水彩纸 300g 整刀', 88], ['貂毛水彩笔一套', 210], ['丙烯颜料 12 色', 45]] },
  { name: '文房四宝', style: 'calligraphy', goods: [['端砚 老坑石', 2600], ['湖笔 兼毫中楷', 68], ['徽墨 松烟油烟各一锭', 120], ['宣纸 四尺生宣 50 张', 230], ['铜镇尺一对', 75]] },
  { name: '艺术图书', style: 'portrait', goods: [['中国绘画史 全三册', 158], ['摄影构图 100 例', 39], ['芥子园画谱 影印本', 96], ['西方美术史 精装', 128], ['书法字典 第二版', 65]] },
  { name: '原作字画', style: 'ink', goods: [['山水小品 镜心', 3200], ['行书对联 洒金笺', 1800], ['工笔花鸟 斗方', 2400], ['水彩风景原作 8 开', 680], ['篆刻闲章一方', 450]] },
  { name: '手作文创', style: 'abstract', goods: [['手绘帆布包', 79], ['木刻版画藏书票', 36], ['陶艺小茶杯两只', 118], ['手工线装笔记本', 28], ['扎染方巾', 55]] },
  { name: '画框装裱', style: 'city', goods: [['实木画框 A3', 89], ['卷轴装裱 四尺', 260], ['卡纸衬框十张', 32], ['亚克力展示框', 66]] },
  { name: '收藏杂项', style: 'landscape', goods: [['老照片一组 民国', 420], ['旧版连环画十本', 150], ['铜版画 复刻', 310], ['紫砂笔洗', 8]] },
]

const descriptions = [
  '<p>自用闲置，保存完好，功能一切正常。</p><p>同城可面交，外地包装仔细发快递。</p>',
  '<p>买来只用过几次，<b>几乎全新</b>，配件齐全。</p>',
  '<p>有轻微使用痕迹，不影响使用，介意勿拍。</p><p>实物如图：</p>',
  '<p>诚心出，价格可小刀。</p><ul><li>原包装</li><li>附购买凭证</li></ul>',
]

const areas = ['浙江省-杭州市-西湖区', '北京市-北京市-朝阳区', '广东省-广州市-天河区', '四川省-成都市-武侯区', '江苏省-苏州市-姑苏区', '上海市-上海市-黄浦区']

/**
 * Stores the pictures and builds all rows in memory first, then returns the function that inserts
 * them, so no picture is drawn while the transaction is open. It needs at least two authors,
 * because the buyer of an order is picked among the others.
 */
export const shopDemo: DemoArea = async ({ now, images, authors }) => {
  // One sequence of draws serves the whole area, so adding or removing a draw changes the random
  // values that come after it.
  const rnd = new Rng(hash32('shop'))
  const created = formatDate(now)
  const categoryRows: Insertable<ShopCategoryTable>[] = []
  const productRows: Insertable<ProductTable>[] = []
  const uploadRows: Insertable<UploadTable>[] = []

  // As the app's uploads of goods pictures and of description pictures are filed.
  const upload = async (folder: 'productImg' | 'productDetails', userId: string, name: string, bytes: Buffer) => {
    // The store's folder names differ from those in the upload row: "productImg" is stored under
    // "product", "productDetails" under "product-details". The file is written now, while its row
    // waits for the transaction.
    const path = await images.writePublic(folder === 'productImg' ? 'product' : 'product-details', name, bytes)
    uploadRows.push({ path, user_id: userId, folder, width: PICTURE_SIDE, height: PICTURE_SIDE, byte_size: bytes.length, create_date: created, kept: '1' })
    return path
  }

  for (const [i, category] of categories.entries()) {
    const categoryId = newId()
    // The tile goes straight to the store, without an upload row.
    const tile = await images.writePublic('shop', `${categoryId}.jpg`, await generateCategoryTile(i + 1, category.name))
    categoryRows.push({ id: categoryId, parent_id: '0', name: category.name, img_url: tile, sort: i + 1, create_date: created })

    for (const [j, [name, price]] of category.goods.entries()) {
      const id = newId()
      // Sellers rotate: with four authors the first category starts at author 0 and the second at
      // author 3.
      const seller = authors[(i * 3 + j) % authors.length]!
      // Seeds stay distinct: the goods with i = 2, j = 3 use 230 to 233 for up to four gallery
      // pictures and 239 for the one in the description. With more than ten goods in a category
      // they would run into the next category's.
      const seed = i * 100 + j * 10
      const pictures: string[] = []
      const count = rnd.int(1, 4)
      for (let k = 0; k < count; k++) pictures.push(await upload('productImg', seller.id!, `${id}_${k + 1}.jpg`, await generatePicture(category.style, seed + k, PICTURE_SIDE, PICTURE_SIDE)))
      let detail = descriptions[rnd.int(0, descriptions.length - 1)]!
      // Goods 0 and 3 of a category get one, so two in each category as the lists stand.
      if (j % 3 === 0) {
        // Some descriptions carry a picture of their own, by its stored path.
        const inline = await upload('productDetails', seller.id!, `${id}_detail.jpg`, await generatePicture(category.style, seed + 9, PICTURE_SIDE, PICTURE_SIDE))
        detail += `<p><img src="${inline}" alt=""></p>`
      }
      // Read back from the finished HTML, so the list can't differ from what the description
      // shows. Without a picture it is an empty string.
      const detailImg = [...detail.matchAll(/src="([^"]+)"/g)].map((m) => `${m[1]};`).join('')
      const date = formatDate(now - Math.round(rnd.range(0.1, 30) * DAY))
      // Yuan become fen here: 520 is stored as 52000. Freight is free on a draw below 0.4,
      // otherwise 5 to 15 whole yuan. The zero collect_num and the rank made from it are
      // provisional until the favourites are drawn.
      productRows.push({
        id,
        user_id: seller.id!,
        category_id: categoryId,
        pro_name: name,
        pro_pic: pictures.map((p) => `${p};`).join(''),
        price_fen: Math.round(price * 100),
        freight_fen: rnd.next() < 0.4 ? 0 : rnd.int(5, 15) * 100,
        degree: rnd.int(6, 10),
        pieces: rnd.int(1, 5),
        detail,
        detail_pic: '',
        detail_img: detailImg,
        collect_num: 0,
        rank: productRank(date, 0),
        create_date: date,
        update_date: date,
      })
    }
  }

  // A few favourites among the authors, which the overall sort counts.
  const favourites: Insertable<CollectProductTable>[] = []
  for (const product of productRows) {
    for (const author of authors) {
      // The seller is skipped before the draw, so their own goods use up no random number. Each
      // pair of author and goods comes up once, which rules out duplicate favourites.
      if (author.id === product.user_id || rnd.next() > 0.12) continue
      favourites.push({ id: newId(), user_id: author.id!, product_id: product.id, create_date: created })
      product.collect_num = (product.collect_num ?? 0) + 1
    }
    // Ranked again now that the count is final. The rows aren't inserted yet, so changing them in
    // place is enough.
    product.rank = productRank(product.create_date, product.collect_num ?? 0)
  }

  // One address per author, which the orders below rely on. Areas repeat after six authors, and
  // the postal code grows by 1111: author 2 gets 102222.
  const addresses: Insertable<ReceiveAddressTable>[] = authors.map((author, i) => ({
    id: newId(),
    user_id: author.id!,
    seq: 1,
    receive_name: author.name ?? '收货人',
    mobile: author.phone,
    area: areas[i % areas.length]!,
    full_address: `文化路${i + 1}号艺术小区${(i % 5) + 1}栋`,
    postal_code: String(100000 + i * 1111),
    default_flag: '1',
    create_date: created,
  }))

  // Every third goods has one order, the states in turn. The first author's wallet shows no goods
  // income, so a received order of theirs stays shipped.
  const HOUR = 60 * 60 * 1000
  const states = ['0', '1', '2', '5'] as const
  const orders: Insertable<OrderTable>[] = []
  const incomes: Insertable<IncomeTable>[] = []
  const credits = new Map<string, number>()
  for (const [n, product] of productRows.entries()) {
    if (n % 3 !== 0) continue
    const sellerIndex = authors.findIndex((a) => a.id === product.user_id)
    // The step from seller to buyer runs from 1 to authors.length - 1, so it can't come back round
    // to the seller. With six authors, seller 2 and n = 9 it is 1 + 4 = 5, and (2 + 5) % 6 gives
    // author 1.
    const buyer = authors[(sellerIndex + 1 + (n % (authors.length - 1))) % authors.length]!
    const address = addresses.find((a) => a.user_id === buyer.id)!
    // n is a multiple of 3 here, so n / 3 is whole: n = 9 gives index 3, state '5', and n = 12
    // starts again at '0'.
    let status: string = states[(n / 3) % states.length]!
    // Must come before paid, shipped and the income below, which all follow from the status.
    if (status === '5' && sellerIndex === 0) status = '2'
    // Each order is older than the one before: n = 0 is 26 hours back, n = 9 is 143. The income
    // dated 60 hours after a received order thus still lies in the past, as the first such order
    // is n = 9.
    const made = now - (n + 2) * 13 * HOUR
    const amount = Number(product.price_fen) + Number(product.freight_fen ?? 0)
    const id = newId()
    const paid = status !== '0'
    const shipped = status === '2' || status === '5'
    // Twelve digits after the prefix, eight and then four. The draws happen for shipped orders
    // alone.
    const expressNo = shipped ? `SF${rnd.int(10_000_000, 99_999_999)}${rnd.int(1000, 9999)}` : ''
    // The order number ends in a 9 and n padded to eleven digits, which keeps it unique within the
    // same second and apart from walletDemo's numbers, whose padded counter starts with 0. Name,
    // first picture, degree and address are copied in, so the order doesn't depend on later
    // changes to them.
    orders.push({
      id,
      order_no: `${formatDate(made).replace(/\D/g, '')}9${String(n).padStart(11, '0')}`,
      user_id: buyer.id!,
      guest_id: null,
      order_type: '0',
      opus_id: null,
      seller_id: product.user_id,
      amount_fen: amount,
      status,
      order_desc: `购买商品《${escapeHtml(product.pro_name)}》`,
      pay_channel: paid ? (n % 2 === 0 ? 'wxpay' : 'alipay') : '',
      create_date: formatDate(made),
      pay_date: paid ? formatDate(made + 10 * 60 * 1000) : null,
      product_id: product.id,
      product_name: product.pro_name,
      product_pic: product.pro_pic.split(';')[0]!,
      product_degree: product.degree,
      receiver_name: address.receive_name,
      receiver_mobile: address.mobile,
      receiver_area: address.area,
      receiver_address: address.full_address,
      express_no: expressNo,
      express_name: shipped ? courierOf(expressNo) : '',
      ship_date: shipped ? formatDate(made + 5 * HOUR) : null,
    })
    if (paid) {
      // Half the goods sold had their last piece.
      if (n % 2 === 0) product.pieces = 1
      // Stock was drawn as at least 1, or just set to 1, so it can't fall below 0. Unpaid orders
      // leave it alone.
      product.pieces -= 1
    }
    if (status === '5') {
      incomes.push({ id: newId(), user_id: product.user_id, kind: '0', amount_fen: amount, order_id: id, create_date: formatDate(made + 60 * HOUR) })
      // Summed per seller, so several received orders end in a single balance update.
      credits.set(product.user_id, (credits.get(product.user_id) ?? 0) + amount)
    }
  }

  // Rows that others point to go in first: categories before goods, goods and addresses before
  // orders, orders before income.
  return async (trx) => {
    await trx.insertInto('shop_category').values(categoryRows).execute()
    await trx.insertInto('product').values(productRows).execute()
    await trx.insertInto('upload').values(uploadRows).execute()
    // An insert without rows is not valid SQL, and the draws may leave no favourites.
    if (favourites.length > 0) await trx.insertInto('collect_product').values(favourites).execute()
    await trx.insertInto('receive_address').values(addresses).execute()
    await trx.insertInto('order').values(orders).execute()
    if (incomes.length > 0) await trx.insertInto('income').values(incomes).execute()
    for (const [userId, fen] of credits) {
      // Adds to the balance instead of setting it, which keeps what is already there. walletDemo
      // sets balances outright, so run after this it would wipe out the goods income.
      await trx.updateTable('user').set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) })).where('id', '=', userId).execute()
    }
  }
}
