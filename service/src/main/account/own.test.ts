/*
 * Posts the profile form and the account deletion to their routes as an author or a buyer, then
 * reads tables and other routes to see what each request changed or left alone. Both users and
 * their cookies come from one shared test bed, `o`. A picture has to be on record in `upload`
 * before a profile can name it for the first time. Deletion is tried in states that must block it
 * and again once they are cleared. Some checks read a whole table without a filter, so they count
 * on finding no rows but the test's own.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '../../db/values'
import { login, makeFollow, makeFriend, makeLike, makeSaleOpus, makeUser, postForm, setBalance, storeOpusImages } from '../../testing'
import { orderTestBed } from '../order/testing'
import { makeAddress, makeProduct } from '../shop/testing'
import { addUser } from './register'

const o = orderTestBed()
const USER = '/a/sys/user'

/**
 * Writes just the database row, with no image file behind it. Path, owner and folder are what the
 * save is tested on; the sizes are filler.
 */
const upload = (path: string, userId: string, folder: string) =>
  o.db().insertInto('upload').values({ path, user_id: userId, folder, width: 10, height: 10, byte_size: 10, create_date: formatDate() }).execute()
/**
 * Reads the columns straight from the table, so a refused save can be compared before and after
 * without going through a route.
 */
const profileRow = (userId: string) =>
  o.db().selectFrom('user').select(['name', 'sign', 'photo', 'bg_photo']).where('id', '=', userId).executeTakeFirstOrThrow()

describe('saveInfo', () => {
  const HEAD = '/img/head/a.jpg'
  const BG = '/img/bg/b.jpg'
  // The name is padded on purpose, to show the trimming. `values` is spread last, so a test
  // overrides single fields of a form that is otherwise valid. The id stays the author's whichever
  // cookie is sent.
  const form = (values: Record<string, string> = {}) => ({ id: o.author.id, photo: HEAD, name: ' 新名字 ', bgPhoto: BG, sign: '', ...values })
  const save = (values: Record<string, string> = {}, cookie = o.authorCookie) => o.post(`${USER}/saveInfo`, form(values), cookie)

  it("saves the caller's own uploads, trimmed, with an empty introduction, and cards show the new name at once", async () => {
    await upload(HEAD, o.author.id, 'headImg')
    await upload(BG, o.author.id, 'bgImg')
    // The like has to exist before the save: `like_user` on the artwork holds a copy of the
    // liker's name, and the save must rewrite that copy too.
    const opusId = await makeSaleOpus(o.server.app, o.author.id)
    await makeLike(o.server.app, opusId, o.author.id)
    expect((await save()).json()).toEqual({ success: true, msg: '修改信息成功' })
    expect(await profileRow(o.author.id)).toEqual({ name: '新名字', sign: '', photo: HEAD, bg_photo: BG })
    // Read without a cookie, as a visitor would see the homepage.
    const page = (await postForm(o.server.app, '/p/getUserInfo', { userId: o.author.id })).json().obj
    expect(page).toMatchObject({ name: '新名字', photo: HEAD, bgPhoto: BG })
    const opus = await o.db().selectFrom('opus').select('like_user').where('id', '=', opusId).executeTakeFirstOrThrow()
    // The column is a list with a comma after each name, so one like gives the new name plus a
    // comma.
    expect(opus.like_user).toBe('新名字,')
    // Saving again with the stored pictures needs no new upload.
    expect((await save({ name: '再改', sign: '简介' })).json().success).toBe(true)
  })

  // One field is wrong in each row, so the message shows which rule refused it. 21 and 201
  // characters are the first lengths past the limits of 20 and 200, and a name of blanks counts as
  // empty. Naming `BG` as the head picture fails although the author uploaded it, because its row
  // is in the `bgImg` folder.
  it.each([
    [{ name: '  ' }, '昵称不能为空'],
    [{ name: '名'.repeat(21) }, '昵称最多20个字'],
    [{ sign: '字'.repeat(201) }, '简介最多200个字'],
    [{ photo: '/img/head/someone-else.jpg' }, '头像图片无效，请重新上传'],
    [{ photo: BG }, '头像图片无效，请重新上传'],
    [{ photo: 'https://elsewhere.example/x.jpg' }, '头像图片无效，请重新上传'],
    [{ bgPhoto: '/img/bg/other.jpg' }, '背景图片无效，请重新上传'],
  ])('refuses %j and changes nothing', async (values, msg) => {
    const other = await makeUser(o.server.app)
    await upload(HEAD, o.author.id, 'headImg')
    await upload(BG, o.author.id, 'bgImg')
    // These paths are on record, but for another user, so their refusal comes from the owner and
    // not from a missing row.
    await upload('/img/head/someone-else.jpg', other.id, 'headImg')
    await upload('/img/bg/other.jpg', other.id, 'bgImg')
    const before = await profileRow(o.author.id)
    expect((await save(values)).json()).toEqual({ success: false, msg })
    // The fields that were valid must not be written either: a save is all or nothing.
    expect(await profileRow(o.author.id)).toEqual(before)
  })

  it("refuses to save over another user's profile", async () => {
    // The buyer owns both pictures here, which leaves the foreign id as the reason to refuse.
    await upload(HEAD, o.buyer.id, 'headImg')
    await upload(BG, o.buyer.id, 'bgImg')
    const before = await profileRow(o.author.id)
    expect((await save({ id: o.author.id }, o.buyerCookie)).json()).toEqual({ success: false, msg: '只能修改自己的信息' })
    expect(await profileRow(o.author.id)).toEqual(before)
  })
})

describe('deleteAccount', () => {
  // The form is empty because the route takes the account from the session; nobody can name
  // another account to delete.
  const remove = (cookie: string) => o.post(`${USER}/deleteAccount`, {}, cookie)

  it('is refused while the wallet holds a balance or a withdrawal waits', async () => {
    // The smallest balance already blocks. It goes back to 0 below, so that the withdrawal is the
    // one obstacle left for the second attempt.
    await setBalance(o.server.app, o.author.id, 1)
    expect((await remove(o.authorCookie)).json()).toEqual({ success: false, msg: '钱包中还有余额，请先提现后再注销账号' })
    await setBalance(o.server.app, o.author.id, 0)
    await o.db()
      .insertInto('withdraw_deposit')
      .values({ id: 'a'.repeat(32), user_id: o.author.id, money_fen: 100, bank_code: 'ICBC', bank_no: '622202123456', bank_account: '甲', create_date: formatDate() })
      .execute()
    expect((await remove(o.authorCookie)).json()).toEqual({ success: false, msg: '还有待审核的提现申请，请等待处理后再注销账号' })
    // A refused deletion must not log the user out.
    expect((await o.server.app.inject({ url: `${USER}/getUserInfo`, headers: { cookie: o.authorCookie } })).json().success).toBe(true)
  })

  it('is refused while a goods order of either side waits for shipping or receipt, and takes the goods off sale after', async () => {
    const productId = await makeProduct(o.db(), o.author.id, { pieces: 2 })
    const theirs = await makeProduct(o.db(), o.buyer.id)
    await makeAddress(o.db(), o.buyer.id, { isDefault: true })
    // The author collects the buyer's product, which raises a counter on a row that outlives the
    // author's account. Deletion has to take that back.
    await o.post('/a/business/basic/collect/addCollect', { proId: theirs }, o.authorCookie)
    // Exactly the price: the buyer's wallet is empty after paying.
    await setBalance(o.server.app, o.buyer.id, 80_00)
    const orderNo = await o.orderNoOf({ orderType: '0', productId, checkAddress: '' })
    expect((await o.balancePay(orderNo)).json().success).toBe(true)
    const { id } = await o.orderRow(orderNo)
    const refused = { success: false, msg: '还有进行中的商品订单，请完成后再注销账号' }
    // A paid order that has not been shipped holds both accounts, seller and buyer.
    for (const cookie of [o.authorCookie, o.buyerCookie]) expect((await remove(cookie)).json()).toEqual(refused)
    // Shipping alone does not release the seller; the order stays open until the buyer confirms
    // receipt with status 5 below.
    await o.post('/a/business/basic/order/setExpressStatus', { orderId: id, expressNo: 'SF12345678' }, o.authorCookie)
    expect((await remove(o.authorCookie)).json()).toEqual(refused)
    expect((await o.post('/a/business/basic/order/setTradeStatus', { orderId: id, status: '5' }, o.buyerCookie)).json().success).toBe(true)
    // The receipt credited the seller: spent, the account may go.
    await setBalance(o.server.app, o.author.id, 0)
    expect((await remove(o.authorCookie)).json().success).toBe(true)
    // The product row stays, marked as deleted, since the buyer's order list is still read after
    // this.
    expect(await o.db().selectFrom('product').select('del_flag').where('id', '=', productId).executeTakeFirstOrThrow()).toEqual({ del_flag: '1' })
    // The collection is gone and the counter is back from 1 to 0.
    expect(await o.db().selectFrom('product').select('collect_num').where('id', '=', theirs).executeTakeFirstOrThrow()).toEqual({ collect_num: 0 })
    expect(await o.db().selectFrom('collect_product').select('id').execute()).toEqual([])
    // The buyer still sees the order.
    expect((await o.post('/a/business/basic/order/queryBuyProduct', { pageNum: '1' }, o.buyerCookie)).json().obj.list).toMatchObject([{ id, status: '5' }])
  })

  it('ends every login, withdraws the content (artworks, posts, goods, board records, adverts), keeps the other side’s orders and full sizes, and frees the phone', async () => {
    const opusId = await makeSaleOpus(o.server.app, o.author.id, { price72Fen: 100 })
    const [display] = await storeOpusImages(o.server.app, opusId, 1)
    await setBalance(o.server.app, o.buyer.id, 5_00)
    const orderNo = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' })
    expect((await o.balancePay(orderNo)).json().success).toBe(true)
    // The author spends the sale, so the wallet is empty and the account may go.
    await o.db().updateTable('user').set({ balance_fen: 0 }).where('id', '=', o.author.id).execute()
    // These three calls put a row in `focus`, `user_friend` and `opus_like`, so that finding the
    // tables empty afterwards means something.
    await makeFollow(o.server.app, o.buyer.id, o.author.id)
    await makeFriend(o.server.app, o.author.id, o.buyer.id)
    await makeLike(o.server.app, opusId, o.author.id)
    // A second session, from a phone now trusted for the silent re-login.
    const written = '2026-01-01 10:00:00'
    await o.db().insertInto('advert').values({ id: 'ad1', user_id: o.author.id, content: '<p>广告</p>', photos: '', status: '1', create_date: written, update_date: written }).execute()
    await o.db().insertInto('service_category').values({ id: 'sc1', kind: '1', name: '婚礼跟拍' }).execute()
    await o
      .db()
      .insertInto('service_post')
      .values({ id: 'sp1', board: 'demand', user_id: o.author.id, kind: '1', category_id: 'sc1', details: '拍婚礼', price: '面议', time_frame: '一周内', contact_name: '张', contact_phone: '13900000000', create_date: written })
      .execute()
    const secondCookie = await login(o.server.app, o.author, 'trusted-device')
    const silent = { username: o.author.phone, mobileLogin: 'true', password: '', deviceId: 'trusted-device' }
    // The silent login has to work now; otherwise its refusal after the deletion would prove
    // nothing.
    expect((await postForm(o.server.app, '/a/login', silent)).json().success).toBe(true)

    expect((await remove(o.authorCookie)).json()).toEqual({ success: true, msg: '账号已注销' })

    for (const cookie of [o.authorCookie, secondCookie]) {
      expect((await o.server.app.inject({ url: `${USER}/getUserInfo`, headers: { cookie } })).json().success).toBe(false)
    }
    // Both ways in are tried: the password that was right until now, and the trusted device.
    for (const form of [{ username: o.author.phone, mobileLogin: 'true', password: o.author.password }, silent]) {
      expect((await postForm(o.server.app, '/a/login', form)).json().success).toBe(false)
    }
    expect(await o.db().selectFrom('user_device').select('user_id').where('user_id', '=', o.author.id).execute()).toEqual([])
    const row = await o.db().selectFrom('user').selectAll().where('id', '=', o.author.id).executeTakeFirstOrThrow()
    // The user row is kept but stripped of personal data, so orders and income that carry its id
    // still lead somewhere.
    expect(row).toMatchObject({ name: '已注销用户', photo: '', bank_no: '', del_flag: '1' })
    // The stored phone must change: `addUser` and `registerUser` look for a taken phone without
    // regard to `del_flag`, so a deleted row still holding it would block a new registration.
    expect(row.phone).not.toBe(o.author.phone)
    expect(await o.db().selectFrom('opus').select('del_flag').where('id', '=', opusId).executeTakeFirstOrThrow()).toEqual({ del_flag: '1' })
    expect((await o.post('/p/opusQueryDetailById', { id: opusId })).json().success).toBe(false)
    for (const table of ['focus', 'user_friend', 'opus_like'] as const) expect(await o.db().selectFrom(table).select('id').execute()).toEqual([])
    expect(await o.db().selectFrom('advert').select('id').execute()).toEqual([])
    // Unlike the advert, whose row is removed, the board record stays and is marked.
    expect(await o.db().selectFrom('service_post').select('del_flag').executeTakeFirstOrThrow()).toEqual({ del_flag: '1' })

    // The buyer keeps the order, the author's income row stays, and the full size is still the buyer's.
    expect((await o.orderRow(orderNo)).status).toBe('1')
    expect(await o.incomeOf(o.author.id)).toHaveLength(1)
    const bought = (await o.post('/a/business/basic/order/queryBuyOpus', { pageNum: '1' }, o.buyerCookie)).json().obj.list
    expect(bought).toHaveLength(1)
    // The full size has the display picture's path with `_01.` in place of `_02.`. It must still
    // open for the buyer although the artwork is now marked deleted.
    const full = await o.server.app.inject({ url: display!.replace('_02.', '_01.'), headers: { cookie: o.buyerCookie } })
    expect(full.statusCode).toBe(200)

    // The phone registers a new, empty account.
    const fresh = await addUser(o.db(), o.author.phone, 'another1')
    // A different id shows that a new row was made and the old account was not revived.
    expect(fresh.ok && fresh.id).not.toBe(o.author.id)
    const cookie = await login(o.server.app, { phone: o.author.phone, password: 'another1' })
    // Old follows, friends, artworks and income hang on the old id, so none may reach the new
    // owner of the phone.
    expect((await o.post(`${USER}/countInfo`, {}, cookie)).json().obj).toEqual({ totalFocus: 0, totalFans: 0, totalFriend: 0, totalOpus: 0 })
    expect((await o.post(`${USER}/queryIncomeList`, {}, cookie)).json().obj.list).toEqual([])
  })
})
