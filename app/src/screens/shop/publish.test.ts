/*
 * Fills in the selling form as a user would and checks what is refused, what is sent and where the
 * user goes next. `open` mounts the form with replies that let it through, and returns helpers for
 * uploading, choosing a category and submitting. A submit passes the real-name gate first and the
 * field checks second; then the product is released and its id opens the details screen. The
 * helpers wait for pending replies, so steps can simply be awaited one after another.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Publish from './publish.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, noAnswer, shown } from '../../testing'

const paths = {
  login: '/a/getLoginFlag',
  dict: '/a/sys/dict/getDictValueById',
  user: '/a/sys/user/getUserInfo',
  categories: '/p/shopQueryChildCategory',
  upload: '/p/commonMultiImgUpload',
  release: '/a/business/basic/product/appReleaseProduct',
}
const gateToast = '实名认证的用户才能发布商品!'

/**
 * By default the switch is "0", which lets a user with state "0" through, so tests about the
 * fields need not think of the gate. The file picker answers at once with a small file.
 */
async function open(options: { realNameSwitch?: unknown; identity?: unknown; answers?: Record<string, unknown> } = {}) {
  let uploads = 0
  const m = await mountScreen(Publish, 'shop/publish', {
    below: ['index', 'shop'],
    how: 'inPlace',
    answers: {
      [paths.login]: { success: true },
      [paths.dict]: options.realNameSwitch ?? { success: true, obj: { value: '0' } },
      [paths.user]: options.identity ?? { success: true, obj: { identityStatus: '0' } },
      [paths.categories]: { success: true, obj: [{ id: 'k1', name: '摄影器材' }, { id: 'k2', name: '绘画用品' }] },
      // The counter belongs to one opened form, so its uploads are named p1, p2 and so on from the
      // start. The service's path ends in a semicolon, like the ones later sent in imgsUrl.
      [paths.upload]: () => ({ success: true, obj: { imgurl: `p${++uploads};` } }),
      [paths.release]: { success: true, obj: { proId: 'g9' } },
      ...options.answers,
    },
    host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
  })
  const click = async (selector: string) => {
    await m.w.find(selector).trigger('click')
    await flushPromises()
  }
  return {
    ...m,
    click,
    upload: () => click('.upload-row__tile'),
    // The list has to be opened before an entry in it can be clicked, so the two clicks are
    // awaited in turn.
    category: async (id: string) => (await click('.sell__category'), await click(`.sell__categories [data-id="${id}"]`)),
    submit: () => click('.sell__submit'),
  }
}
type Form = Awaited<ReturnType<typeof open>>

/**
 * Freight is left out on purpose: the form can be released without it. Each call also adds one
 * cover.
 */
async function complete(form: Form, values: { degree?: string } = {}) {
  await form.fill({ 填写商品名称型号等信息: '胶片相机', '0-10': values.degree ?? '9', '￥0.00': '1250' })
  await form.upload()
  await form.category('k1')
}

describe('the selling form', () => {
  it.each([
    ['switch "1", state "0"', { value: '1' }, { identityStatus: '0' }, true],
    ['switch "1", the user request unanswered', { value: '1' }, noAnswer, true],
    ['switch "1", state "1"', { value: '1' }, { identityStatus: '1' }, false],
    ['switch "1", state "2" (the service refuses it)', { value: '1' }, { identityStatus: '2' }, false],
    ['switch "0", state "0"', { value: '0' }, { identityStatus: '0' }, false],
  ])('real-name gate: %s', async (_name, value, identity, barred) => {
    // `noAnswer` is passed on as it is, since wrapping it in a success reply would turn a missing
    // answer into an ordinary one. With the switch on, an unanswered user request bars just as
    // state "0" does, while "2" gets past the form.
    const form = await open({ realNameSwitch: { success: true, obj: value }, identity: identity === noAnswer ? noAnswer : { success: true, obj: identity } })
    // Submitting the empty form shows which check comes first: a barred user sees the gate's
    // message and not the one about the missing name.
    await form.submit()
    expect(shown.toasts).toEqual([barred ? gateToast : '商品名称不能为空!'])
    await complete(form)
    await form.submit()
    expect(form.fake.to(paths.release)).toHaveLength(barred ? 0 : 1)
  })

  // With nothing filled five things are missing and the name is reported; with a name only, the
  // cover comes before the rest. The later rows leave out or spoil a single value, and one toast
  // is expected in each, so checking stops at the first problem.
  it.each<[string, (form: Form) => Promise<unknown>, string]>([
    ['nothing filled', async () => {}, '商品名称不能为空!'],
    ['a name only', (form) => form.fill({ 填写商品名称型号等信息: '相机' }), '封面图不能为空!'],
    ['no condition', async (form) => (await complete(form), form.fill({ '0-10': '' })), '新旧程度不能为空!'],
    ['no price', async (form) => (await complete(form), form.fill({ '￥0.00': '' })), '商品价格不能为空!'],
    ['no category', async (form) => (await form.fill({ 填写商品名称型号等信息: '相机', '0-10': '9', '￥0.00': '1' }), form.upload()), '请选择商品分类!'],
    ['condition 11', (form) => complete(form, { degree: '11' }), '新旧程度只能为0-10的数字'],
    ['condition -1', (form) => complete(form, { degree: '-1' }), '新旧程度只能为0-10的数字'],
  ])('checks in order: %s', async (_name, fill, toast) => {
    const form = await open()
    await fill(form)
    await form.submit()
    expect(shown.toasts).toEqual([toast])
    expect(form.fake.to(paths.release)).toEqual([])
  })

  it('sends condition 0, and "全新" writes 10 and fills its marker', async () => {
    const form = await open()
    // Zero is a valid condition and must not be taken for an empty field.
    await complete(form, { degree: '0' })
    await form.submit()
    // The form is still there for a second submit because the details open only after a delay.
    await form.click('.sell__new')
    expect(form.w.find('.sell__new').classes()).toContain('is-on')
    await form.submit()
    expect(form.fake.to(paths.release).map((r) => r.fields.degree)).toEqual(['0', '10'])
  })

  it('sends two covers as "p1;p2;" in upload order and an empty freight empty, then opens the details in place', async () => {
    const form = await open()
    await form.fill({ 填写商品名称型号等信息: '胶片相机', '￥0.00': '1250' })
    await form.upload()
    await form.upload()
    // The previews carry the paths without the semicolon, while the release joins them again as
    // "p1;p2;".
    expect(form.w.findAll('.upload-row__preview').map((img) => img.attributes('data-path'))).toEqual(['p1', 'p2'])
    expect(form.fake.to(paths.upload).map((r) => [r.fields.folder, r.fields.ratio])).toEqual([['productImg', '1'], ['productImg', '1']])
    await form.category('k2')
    expect(form.w.find('.sell__category').text()).toContain('绘画用品')
    await form.click('.sell__new')
    // The timer is replaced just before submitting, since the wait for the details starts with the
    // release reply.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await form.submit()
    expect(form.fake.to(paths.release).map((r) => r.fields)).toEqual([{ proName: '胶片相机', imgsUrl: 'p1;p2;', degree: '10', proPrice: '1250', freightMoney: '', categoryId: 'k2' }])
    expect(shown.toasts).toEqual(['填写商品详情'])
    vi.advanceTimersByTime(999)
    expect(stack.map(currentAddress)).toEqual(['index', 'shop/publish'])
    vi.advanceTimersByTime(1)
    // The details take the place of the form, so the stack still has two entries, and g9 is the
    // proId from the release reply.
    expect(stack.map(currentAddress)).toEqual(['index', 'shop/publish_details?pid=g9'])
  })

  it('a refused release: "商品发布失败", the form stays', async () => {
    const form = await open({ answers: { [paths.release]: { success: false, msg: '分类不存在' } } })
    await complete(form)
    await form.submit()
    // The toast is a fixed text here; the service's own msg, "分类不存在", is not shown.
    expect(shown.toasts).toEqual(['商品发布失败'])
    expect(stack.map(currentAddress)).toEqual(['index', 'shop/publish'])
  })
})
