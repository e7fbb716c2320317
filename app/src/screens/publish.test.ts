/*
 * Drives the publish screen through a small form helper that types, uploads, picks a category and
 * submits. Submitting passes a real-name gate, then field checks that stop at the first failure,
 * then the save request, the image check and a delayed close. The category picker covers the form
 * while it is open, and both its own back control and the device's back key leave it level by
 * level. Each `open` builds its own replies and upload counter, while `shown`, `shell` and `stack`
 * are shared with the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Publish from './publish.vue'
import { currentAddress, shell, stack } from '../core/shell'
import { mountScreen, noAnswer, shown } from '../testing'

const dictPath = '/a/sys/dict/getDictValueById'
const userPath = '/a/sys/user/getUserInfo'
const categoryPath = '/p/opusQueryChildCategory'
const uploadPath = '/p/singleFileOpusUpload'
const savePath = '/a/business/basic/opus/saveOpus'
const checkPath = '/a/business/basic/opus/checkImages'
const realNameToast = '实名认证的用户才能发布作品!'

/**
 * Keyed by the `parentId` of the request: '0' gives the first level, and c1 and c2 give their
 * children. c2 is present with an empty list, so the picker can be tested on a category that has
 * nothing below it.
 */
const categories: Record<string, { id: string; name: string }[]> = {
  '0': [
    { id: 'c1', name: '摄影' },
    { id: 'c2', name: '空类' },
  ],
  c1: [
    { id: 'c11', name: '风光' },
    { id: 'c12', name: '人像' },
  ],
  c2: [],
}

/**
 * By default the real-name switch is off and the user is unverified, so the gate lets the form
 * through. `options.answers` is spread last and wins over the two named options if it repeats
 * their paths.
 */
async function open(options: { realNameSwitch?: unknown; identity?: unknown; answers?: Record<string, unknown> } = {}) {
  // Numbers the uploads within one `open`: the first picture becomes opusImg/1_02.jpg and the
  // second opusImg/2_02.jpg. That lets a test tell which one survived a deletion.
  let uploads = 0
  const answers = {
    [dictPath]: options.realNameSwitch ?? { success: true, obj: { value: '0' } },
    [userPath]: options.identity ?? { success: true, obj: { identityStatus: '0' } },
    [categoryPath]: (fields: Record<string, string>) => ({ success: true, obj: categories[fields.parentId] }),
    [uploadPath]: () => ({ success: true, obj: { imgurl: `opusImg/${++uploads}_02.jpg` } }),
    [savePath]: { success: true, obj: { id: 'n1' } },
    ...options.answers,
  }
  // The host's file picker is replaced by one that hands over a tiny file at once, so a tap on the
  // upload tile goes straight on to the upload request.
  const { w, fake } = await mountScreen(Publish, 'publish', { answers, host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) } })

  // Flushes after the tap so that the replies it caused are on the page before the next step looks
  // for them.
  const click = async (selector: string) => {
    await w.find(selector).trigger('click')
    await flushPromises()
  }
  const form = {
    w,
    fake,
    click,
    name: (value: string) => w.find('.publish__name input').setValue(value),
    price: (value: string) => w.find('.publish__price-input input').setValue(value),
    remarks: (value: string) => w.find('.publish__remarks input').setValue(value),
    upload: () => click('.removable-uploads__tile'),
    // The steps must run in this order: each level's entries exist only once the reply to the tap
    // before has been drawn.
    async category(first: string, second: string) {
      await click('.publish__category')
      await click(`.publish__categories--first [data-id="${first}"]`)
      await click(`.publish__categories--second [data-id="${second}"]`)
    },
    publish: () => click('.publish__submit'),
    // Tests visibility, not presence. `isVisible` throws on an element that was not found, so a
    // result of false means that it is in the page but hidden.
    shown: (selector: string) => w.find(selector).isVisible(),
    list: (level: 'first' | 'second') => w.findAll(`.publish__categories--${level} li`).map((entry) => entry.text()),
  }
  return form
}

/**
 * Derived from what `open` returns, so a helper added there is available to the functions that
 * take a form.
 */
type Form = Awaited<ReturnType<typeof open>>

/**
 * Fills just what the checks ask for: name, picture, category and price. Remarks are left out
 * because they are optional. The order of the calls does not follow the order of the checks.
 */
async function complete(form: Form) {
  await form.name('秋山')
  await form.upload()
  await form.category('c1', 'c12')
  await form.price('1.5')
}

describe('publish', () => {
  it('starts with the real-name switch, the user, the tab bar on "发布"', async () => {
    const { w, fake } = await open()
    expect(fake.to(dictPath).map((request) => [request.method, request.fields])).toEqual([['POST', { dictValueId: '7e8299c38b3a49e4bf3c73e4cd80b2ea' }]])
    expect(fake.to(userPath).map((request) => [request.method, request.fields])).toEqual([['GET', {}]])
    expect(w.find('.publish__title').text()).toBe('发布作品')
    expect(w.find('.van-tabbar-item--active').text()).toBe('发布')
    expect(w.find('.publish__category').text()).toBe('选择作品分类未选则')
  })

  // The gate closes only when the switch is '1' and the user is not known to be verified, so a
  // missing user reply bars as well. A missing switch reply leaves the gate open.
  it.each([
    ['switch "1", identityStatus "0"', { success: true, obj: { value: '1' } }, { success: true, obj: { identityStatus: '0' } }, true],
    ['switch "1", the user request unanswered', { success: true, obj: { value: '1' } }, noAnswer, true],
    ['switch "0", identityStatus "0"', { success: true, obj: { value: '0' } }, { success: true, obj: { identityStatus: '0' } }, false],
    ['switch "1", identityStatus "1"', { success: true, obj: { value: '1' } }, { success: true, obj: { identityStatus: '1' } }, false],
    ['the switch request unanswered', noAnswer, { success: true, obj: { identityStatus: '0' } }, false],
  ])('real-name gate: %s', async (_name, realNameSwitch, identity, barred) => {
    const form = await open({ realNameSwitch, identity })
    // Tapped on an empty form first. A barred user gets the real-name toast even here, which shows
    // that the gate comes before the field checks.
    await form.publish()
    await complete(form)
    await form.publish()
    await form.publish()
    if (barred) {
      expect(shown.toasts).toEqual([realNameToast, realNameToast, realNameToast])
      expect(form.fake.to(savePath)).toEqual([])
    } else {
      // each tap sends its own request
      expect(shown.toasts.slice(0, 1)).toEqual(['作品名称不能为空!'])
      // Three taps, two requests: the first stopped at the empty name, and the other two found a
      // complete form.
      expect(form.fake.to(savePath)).toHaveLength(2)
    }
  })

  // Each `fill` leaves out one thing, sometimes with later fields missing too, so the expected
  // toast also fixes the order: name, picture, category, price. The comma expressions await the
  // early steps in turn and hand the last one back for the test to await.
  it.each<[string, (form: Form) => Promise<unknown>, string]>([
    ['nothing filled', async () => {}, '作品名称不能为空!'],
    ['everything but the name', async (form) => (await complete(form), form.name('')), '作品名称不能为空!'],
    ['a name only', (form) => form.name('秋山'), '请上传作品!'],
    ['every image deleted', async (form) => (await complete(form), await form.click('.removable-uploads__delete')), '请上传作品!'],
    ['no category', async (form) => (await form.name('秋山'), await form.upload(), form.price('1')), '作品分类不能为空!'],
    ['no price', async (form) => (await form.name('秋山'), await form.upload(), form.category('c1', 'c11')), '72pdi金额不能为空!'],
  ])('checks in order: %s → the first failure only', async (_name, fill, toast) => {
    const form = await open()
    await fill(form)
    await form.publish()
    expect(shown.toasts).toEqual([toast])
    expect(form.fake.to(savePath)).toEqual([])
  })

  it('publishes: two uploads less the deleted one, the chosen category, "免费下载"; then checkImages and the close 1000 ms later', async () => {
    const form = await open()
    await form.name('秋山')
    await form.upload()
    await form.upload()
    expect(form.fake.to(uploadPath).map((request) => request.fields.folder + '/' + request.fields.ratio)).toEqual(['opusImg/1', 'opusImg/1'])
    // Removes the first of the two pictures, so only opusImg/2_02.jpg may appear in the saved
    // `imgUrl`, where it is followed by a semicolon.
    await form.w.findAll('.removable-uploads__delete')[0].trigger('click')
    await form.category('c1', 'c12')
    expect(form.w.find('.publish__category').text()).toBe('选择作品分类人像')
    // Typed before '免费下载' is chosen, to show that free download overrides it: 12 does not survive,
    // and all four prices go out as '0'.
    await form.price('12')
    await form.click('.publish__free')
    // The leading and the double spaces are deliberate; the remarks must be sent exactly as typed.
    await form.remarks(' 山水  人物')

    // Set before the tap, because the closing timer starts while `publish` is being awaited and a
    // timer started on the real clock could not be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await form.publish()
    expect(form.fake.to(savePath).map((request) => request.fields)).toEqual([
      { opusName: '秋山', imgUrl: 'opusImg/2_02.jpg;', categoryId: 'c12', price72: '0', price120: '0', price200: '0', price300: '0', remarks: ' 山水  人物' },
    ])
    expect(shown.toasts).toEqual(['发布成功,待审核!'])
    // saveOpus first, then checkImages with the new id
    expect(form.fake.sent.slice(-2).map((request) => [request.path, request.fields])).toEqual([
      [savePath, expect.anything()],
      [checkPath, { opusId: 'n1' }],
    ])
    // At 999 ms the screen is still open; the one further millisecond completes the 1000 and
    // removes it from the stack.
    vi.advanceTimersByTime(999)
    expect(stack.map(currentAddress)).toEqual(['index', 'publish'])
    vi.advanceTimersByTime(1)
    expect(stack.map(currentAddress)).toEqual(['index'])
  })

  it('a refused saveOpus: "修改信息失败", no review, the form stays', async () => {
    const form = await open({ answers: { [savePath]: { success: false, msg: '分类不存在' } } })
    await complete(form)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await form.publish()
    // Twice the delay used after a success, so a close wrongly scheduled after the refusal would
    // have fired by now.
    vi.advanceTimersByTime(2000)
    // The toast is the screen's own text; the `msg` of the reply, 分类不存在, is not shown.
    expect(shown.toasts).toEqual(['修改信息失败'])
    expect(form.fake.to(checkPath)).toEqual([])
    expect(stack.map(currentAddress)).toEqual(['index', 'publish'])
    expect((form.w.find('.publish__name input').element as HTMLInputElement).value).toBe('秋山')
  })

  it('category picker: a first level without children leaves the second list empty; "返回" steps back a level at a time', async () => {
    const form = await open()
    await form.click('.publish__category')
    expect([form.shown('.publish__form'), form.list('first'), form.w.find('.publish__back').text()]).toEqual([false, ['摄影', '空类'], '返回'])

    // Visits c1 first so that the second list has held entries. The empty list found under c2 then
    // shows that 风光 and 人像 were cleared and not left over.
    await form.click('.publish__categories--first [data-id="c1"]')
    await form.click('.publish__back')
    await form.click('.publish__categories--first [data-id="c2"]')
    expect([form.shown('.publish__categories--first'), form.shown('.publish__categories--second'), form.list('second')]).toEqual([false, true, []])

    await form.click('.publish__back')
    expect([form.shown('.publish__categories--first'), form.list('second')]).toEqual([true, []])
    await form.click('.publish__back')
    // Leaving the picker without choosing keeps the row's unselected text, and the back control
    // goes away with the picker.
    expect([form.shown('.publish__form'), form.w.find('.publish__back').exists(), form.w.find('.publish__category').text()]).toEqual([true, false, '选择作品分类未选则'])
    // Stepping back sends no request: the first level was fetched once and is still there when the
    // user returns to it.
    expect(form.fake.to(categoryPath).map((request) => request.fields.parentId)).toEqual(['0', 'c1', 'c2'])

    // each tap on the row asks for the first level again
    await form.click('.publish__category')
    expect(form.fake.to(categoryPath).map((request) => request.fields.parentId)).toEqual(['0', 'c1', 'c2', '0'])
  })

  it('the back key closes the category list a level at a time, keeping the title and the pictures, and only then the screen', async () => {
    const form = await open()
    // The name and picture are put in before the picker opens, so the later check can show that
    // the back key did not reset the form beneath it.
    await form.name('秋山')
    await form.upload()
    await form.click('.publish__category')
    await form.click('.publish__categories--first [data-id="c1"]')
    // The first press is used up by the second level: the first level is visible again and the
    // stack is unchanged.
    shell.backKey()
    await flushPromises()
    expect([form.shown('.publish__categories--first'), stack.map(currentAddress)]).toEqual([true, ['index', 'publish']])
    shell.backKey()
    await flushPromises()
    expect([form.shown('.publish__form'), (form.w.find('.publish__name input').element as HTMLInputElement).value, form.w.findAll('.removable-uploads__preview').length]).toEqual([true, '秋山', 1])
    // With the picker closed nothing inside the screen takes the press, so the third one leaves
    // the screen itself.
    shell.backKey()
    expect(stack.map(currentAddress)).toEqual(['index'])
  })
})
