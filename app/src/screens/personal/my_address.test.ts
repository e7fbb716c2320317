/*
 * Covers the list of delivery addresses and the two forms that add and change one. The list tests
 * check which address id a tap sends and whether the screen reloads afterwards. The form tests
 * fill inputs found by their Chinese prompts, save, and compare the whole request. Both forms post
 * to the same path, and the change form's request also carries `id` and `phone`. Timers are faked
 * where a reload or a return follows a second after the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyAddress from './my_address.vue'
import AddressAdd from './address_add.vue'
import AddressUpdate from './address_update.vue'
import { mountScreen, shown } from '../../testing'

const base = '/a/business/basic/receiveAddress'
/**
 * One default and one ordinary address, so each test can tell the two kinds of row apart; a2 is
 * the one that can be made the default.
 */
const entries = [
  { id: 'a1', receiveName: '王五', mobile: '13900001111', area: '浙江省-杭州市-西湖区', fullAddress: '文三路1号', postalCode: '310000', defaultFlag: '1' },
  { id: 'a2', receiveName: '赵六', mobile: '13900002222', area: '北京市-北京市-朝阳区', fullAddress: '建国路2号', postalCode: '100000', defaultFlag: '0' },
]

describe('the address list', () => {
  const list = (answers: Record<string, unknown> = {}) => mountScreen(MyAddress, 'personal/my_address', { answers: { [`${base}/queryAddress`]: { success: true, obj: entries }, ...answers } })

  it('shows each address with the badge on the default and "设为默认" on the others', async () => {
    const m = await list()
    const rows = m.w.findAll('.my-address__entry')
    expect(rows.map((r) => r.find('.my-address__where').text())).toEqual(['浙江省-杭州市-西湖区文三路1号', '北京市-北京市-朝阳区建国路2号'])
    expect(rows[0]!.text()).toContain('默认地址')
    expect(rows[1]!.text()).toContain('设为默认')
  })

  it('makes another the default and reloads a second later', async () => {
    vi.useFakeTimers()
    const m = await list({ [`${base}/setDefaultAddress`]: { success: true, msg: '设置成功' } })
    const loads = m.entry.loadKey
    await m.tap('设为默认')
    // Only a2 offers 设为默认, so its id must be the one sent.
    expect(m.fake.to(`${base}/setDefaultAddress`).map((r) => r.fields)).toEqual([{ id: 'a2' }])
    expect(shown.toasts).toEqual(['设置成功'])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails.
    vi.advanceTimersByTime(999)
    expect(m.entry.loadKey).toBe(loads)
    vi.advanceTimersByTime(1)
    expect(m.entry.loadKey).toBe(loads + 1)
  })

  // The last column is the number of removals expected: 1 after confirming, 0 after cancelling.
  it.each([
    ['确认删除', 'confirm', 1],
    ['我再想想', 'cancel', 0],
  ] as const)('deletes only after "确认删除" (%s)', async (_button, answer, sent) => {
    // The answer has to be set before the click that opens the dialog.
    shown.answer = answer
    const m = await list({ [`${base}/remove`]: { success: true, msg: '删除成功' } })
    // The button is found by its exact text because a row holds several; row 1 is a2.
    await m.w.findAll('.my-address__entry')[1]!.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    // The click itself waits for just one Vue update. This lets the dialog's answer and the
    // request that follows it settle.
    await flushPromises()
    expect(shown.confirms).toMatchObject([{ message: '确认要删除收货地址吗？', confirmButtonText: '确认删除', cancelButtonText: '我再想想' }])
    expect(m.fake.to(`${base}/remove`).map((r) => r.fields)).toEqual(sent ? [{ id: 'a2' }] : [])
  })

  it('an empty or refused list shows no entries, and "添加地址" still opens the form', async () => {
    // The refused reply has no `obj` at all, so the screen must cope without an array.
    const m = await list({ [`${base}/queryAddress`]: { success: false, msg: 'x' } })
    expect(m.w.findAll('.my-address__entry')).toEqual([])
    await m.w.find('.van-nav-bar__right').trigger('click')
    expect(m.entry.history.at(-1)).toBe('personal/address_add')
  })
})

describe('the address forms', () => {
  // A complete set of typed fields, keyed by the text used to find each input. The region is
  // absent because it is picked, not typed.
  const filled = { 请输入收货人姓名: '李四', 请输入手机号: '13912345678', 请输入详细地址: '科技园1号', 请输入邮政编号: '518000' }
  const add = () => mountScreen(AddressAdd, 'personal/address_add', { answers: { '/a/getLoginFlag': { success: true }, [`${base}/addReceiveAddress`]: { success: true, msg: '保存成功' } } })

  // Each case spoils one field of a valid form, so its toast names that field. `null` means that
  // all typed fields are filled and the region is left blank.
  it.each([
    ['the name', { 请输入收货人姓名: '' }, '收货人不能为空'],
    ['the mobile', { 请输入手机号: '' }, '手机号不能为空'],
    ['the region', null, '地区不能为空'],
    ['the address', { 请输入详细地址: '' }, '详细地址不能为空'],
    ['the postal code', { 请输入邮政编号: '' }, '邮政编码不能为空'],
    ['a mobile of 10 digits', { 请输入手机号: '1391234567' }, '手机号码格式不正确！'],
  ])('stops at %s', async (_case, change, toast) => {
    const m = await add()
    await m.fill({ ...filled, ...change })
    // Writes the region text straight into the input, which spares these cases the picker.
    if (change !== null) await m.input('选择地区').setValue('广东省-深圳市-南山区')
    await m.tap('保存')
    expect(shown.toasts).toEqual([toast])
    expect(m.fake.to(`${base}/addReceiveAddress`)).toEqual([])
    // A missing attribute reads as undefined: after a failed check the save button stays usable,
    // so the user can correct the field and try again.
    expect(m.w.find('.address-form__save button').attributes('disabled')).toBeUndefined()
  })

  it('writes the picked region as "省-市-区" and saves as the default by default', async () => {
    vi.useFakeTimers()
    const m = await mountScreen(AddressAdd, 'personal/address_add', {
      below: ['index', 'personal/my_address'],
      how: 'inPlace',
      answers: { '/a/getLoginFlag': { success: true }, [`${base}/addReceiveAddress`]: { success: true, msg: '保存成功' } },
    })
    await m.fill(filled)
    await m.input('选择地区').trigger('click')
    // Stands in for a choice in Vant's area picker by emitting its `confirm` event. Only the
    // `text` of each level is given, so 广东省, 深圳市 and 南山区 must be joined from those with hyphens.
    await m.w.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }] })
    await m.tap('保存')
    // No test step touches the default switch, so `defaultFlag` 1 is the form's starting value.
    expect(m.fake.to(`${base}/addReceiveAddress`).map((r) => r.fields)).toEqual([
      { receiveName: '李四', mobile: '13912345678', area: '广东省-深圳市-南山区', fullAddress: '科技园1号', postalCode: '518000', defaultFlag: '1' },
    ])
    expect(shown.toasts).toEqual(['保存成功'])
    vi.advanceTimersByTime(1000)
    // The form has left the entry's history and the list is its last step again, so saving went
    // back rather than opening a second list.
    expect(m.entry.history).toEqual(['personal/my_address'])
  })

  it('the change form reads the address, opens the picker on its region and sends id and phone', async () => {
    vi.useFakeTimers()
    const m = await mountScreen(AddressUpdate, 'personal/address_update?id=a2', {
      answers: { [`${base}/getAddressInfo`]: { success: true, obj: entries[1] }, [`${base}/addReceiveAddress`]: { success: true, msg: '保存成功' } },
    })
    expect(m.input('请输入收货人姓名').element).toHaveProperty('value', '赵六')
    await m.input('选择地区').trigger('click')
    // The record stores the region by name only, so the form has to turn 北京市-北京市-朝阳区 into the area
    // code that Vant's picker takes as its value.
    expect(m.w.findComponent({ name: 'van-area' }).props('modelValue')).toBe('110105')
    await m.tap('保存')
    // `phone` repeats `mobile`, and `defaultFlag` stays 0 as loaded instead of taking the add
    // form's 1.
    expect(m.fake.to(`${base}/addReceiveAddress`).map((r) => r.fields)).toEqual([
      { id: 'a2', receiveName: '赵六', mobile: '13900002222', phone: '13900002222', area: '北京市-北京市-朝阳区', fullAddress: '建国路2号', postalCode: '100000', defaultFlag: '0' },
    ])
    vi.advanceTimersByTime(1000)
    expect(m.entry.history.at(-1)).toBe('personal/my_address')
  })
})
