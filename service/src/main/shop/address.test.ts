/*
 * Drives the receiving-address endpoints with requests and checks their replies, turning to direct
 * queries of receive_address where a reply can't show what is stored. The helpers send a valid
 * form and read the list back, so a case states just the values it changes. Cases count on the
 * caller starting without addresses, because the first one saved becomes the default.
 */
import { describe, expect, it } from 'vitest'
import * as address from '../../../../contract/address'
import { login, makeUser } from '../../testing'
import { authorAndViewer } from '../../testing'

const t = authorAndViewer()
/**
 * Valid in every field, so a refusal comes from the one value a case overrides. Without an id a
 * save adds an address; passing one turns the save into a change of that row.
 */
const form = (values: Partial<Record<string, string>> = {}) => ({
  receiveName: '李四',
  mobile: '13912345678',
  area: '广东省-深圳市-南山区',
  fullAddress: '科技园1号',
  postalCode: '518000',
  defaultFlag: '0',
  ...values,
})
const save = (values: Partial<Record<string, string>> = {}) => t.send(address.addReceiveAddress, form(values))
const listed = async () => (await t.send(address.queryAddress, {})).obj as { id: string; receiveName: string; defaultFlag: string }[]
const defaults = async () => (await listed()).filter((a) => a.defaultFlag === '1').map((a) => a.receiveName)
/**
 * Looks the id up at call time, so the moves in the table below must call it inside their
 * functions: the rows don't exist yet when the table is built.
 */
const idOf = async (name: string) => (await listed()).find((a) => a.receiveName === name)!.id

describe('the default address', () => {
  // Each case starts from addresses A (the first, so the default), B and C, makes a move, and
  // names who is the one default after it.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the first address, whatever its flag', async () => undefined, ['A']],
    ['a save with flag 1', () => save({ receiveName: 'D', defaultFlag: '1' }), ['D']],
    ['a change with flag 1', async () => save({ id: await idOf('B'), receiveName: 'B', defaultFlag: '1' }), ['B']],
    ['set default', async () => t.send(address.setDefaultAddress, { id: await idOf('C') }), ['C']],
    ['unflagging the default', async () => save({ id: await idOf('A'), receiveName: 'A', defaultFlag: '0' }), ['A']],
    ['deleting the default', async () => t.send(address.remove, { id: await idOf('A') }), ['C']],
  ])('after %s, exactly one', async (_move, move, expected) => {
    // Saved one after another so that seq grows from A to C. That makes C the newest, which is why
    // deleting A hands the default to C and not to B.
    for (const receiveName of ['A', 'B', 'C']) expect(await save({ receiveName })).toEqual({ success: true, msg: '保存成功' })
    await move()
    // Comparing the whole array catches two defaults as well as none.
    expect(await defaults()).toEqual(expected)
    expect((await listed())[0]!.receiveName).toBe(expected[0])
    expect((await t.send(address.queryDefaultAddress, {})).obj.receiveName).toBe(expected[0])
  })

  it('has no default without an address, and the last deleted leaves none', async () => {
    expect((await t.send(address.queryDefaultAddress, {})).success).toBe(false)
    await save({ receiveName: 'A', defaultFlag: '1' })
    // With no row left, removeAddress finds no newest address and has nothing to flag.
    await t.send(address.remove, { id: await idOf('A') })
    expect(await listed()).toEqual([])
    expect((await t.send(address.queryDefaultAddress, {})).success).toBe(false)
  })

  it('refuses a second default row in the database itself', async () => {
    await save({ receiveName: 'A' })
    await save({ receiveName: 'B' })
    // Goes around moveDefault, which clears the old default first. A already holds '1', so raising
    // B to '1' as well breaks the partial unique index and the update rejects.
    await expect(t.db.updateTable('receive_address').set({ default_flag: '1' }).where('user_id', '=', t.me.id).execute()).rejects.toThrow()
  })
})

describe('checks', () => {
  // Values are trimmed before the rules run, so ' ' counts as 0 characters. '广东省--南山区' does split
  // into three parts, but the middle one is empty.
  it.each([
    ['an empty name', { receiveName: ' ' }, '收货人姓名应为1到20个字'],
    ['a name of 21 characters', { receiveName: '名'.repeat(21) }, '收货人姓名应为1到20个字'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '手机号码格式不正确！'],
    ['a region of two names', { area: '广东省-深圳市' }, '请选择省、市、区'],
    ['an empty part of the region', { area: '广东省--南山区' }, '请选择省、市、区'],
    ['an address of 101 characters', { fullAddress: '路'.repeat(101) }, '详细地址应为1到100个字'],
    ['an empty postal code', { postalCode: '' }, '邮政编码应为1到20个字'],
  ])('refuses %s', async (_case, values, msg) => {
    expect(await save(values)).toEqual({ success: false, msg })
    expect(await listed()).toEqual([])
  })

  it('keeps at most twenty addresses', async () => {
    for (let i = 0; i < 20; i++) expect((await save({ receiveName: `R${i}` })).success).toBe(true)
    // The twentieth save counts 19 rows and passes; this one counts 20 and is refused before the
    // insert.
    expect(await save()).toEqual({ success: false, msg: '最多保存20个收货地址' })
  })
})

describe("another user's address", () => {
  it('is refused on every path, and nothing is read or changed', async () => {
    const other = await makeUser(t.app)
    const otherCookie = await login(t.app, other)
    await t.send(address.addReceiveAddress, form({ receiveName: '别人' }), otherCookie)
    await t.send(address.addReceiveAddress, form({ receiveName: '别人2' }), otherCookie)
    // Two rows, the first being their default and the second not, so each endpoint is tried on
    // both kinds.
    const theirs = (await t.send(address.queryAddress, {}, otherCookie)).obj
    const before = await t.db.selectFrom('receive_address').selectAll().orderBy('id').execute()
    await save({ receiveName: '我的' })
    const mine = await t.db.selectFrom('receive_address').selectAll().where('user_id', '=', t.me.id).execute()
    for (const { id } of theirs) {
      for (const [endpoint, fields] of [
        [address.getAddressInfo, { id }],
        [address.setDefaultAddress, { id }],
        [address.remove, { id }],
        [address.addReceiveAddress, form({ id, receiveName: '改了' })],
      ] as const) {
        const reply = await t.send(endpoint, fields)
        // ownAddress filters by user as well as by id, so another user's id gets the same answer
        // as an id that isn't stored.
        expect(reply).toEqual({ success: false, msg: '收货地址不存在' })
      }
    }
    expect(await t.db.selectFrom('receive_address').selectAll().where('user_id', '=', other.id).orderBy('id').execute()).toEqual(before)
    expect(await t.db.selectFrom('receive_address').selectAll().where('user_id', '=', t.me.id).execute()).toEqual(mine)
  })
})
