/*
 * Mounts the two forms of a product's details step, a plain textarea with pictures and a rich-text
 * editor, on a fake phone and a fake service. Each group has its own open(), which mounts the
 * screen, rewrites the entry's history to match the way a seller gets there, and hands back
 * helpers. The tests act through the page, then read the requests the fake service kept, the
 * toasts and the shell's addresses. Where leaving is checked, timers are faked before saving,
 * because the way back waits on a timeout.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import PublishDetails from './publish_details.vue'
import RichDetails from './publish_details.1.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, noAnswer, shown } from '../../testing'

/**
 * Used both as keys of the answers and to look up sent requests. They are compared with the URL's
 * whole pathname, and a path that matches no answer gets an empty reply instead of an error.
 */
const paths = {
  login: '/a/getLoginFlag',
  upload: '/p/commonMultiImgUpload',
  editorUpload: '/u/editMultiImgUpload',
  detail: '/p/shopQueryProductDetail',
  update: '/a/business/basic/product/appUpdateProduct',
}
/**
 * Opening in place reuses the shop's stack entry, so the stack holds two entries, not three, and
 * the shop stays in that entry's history.
 */
const selling = { below: ['index', 'shop'], how: 'inPlace' as const }
/** The shop screen loaded the selling form in place, and the form this step. */
const startedFromShop = (m: { entry: { history: string[] } }) => m.entry.history.splice(1, 0, 'shop/publish')
/**
 * One address per stack entry, bottom first; the earlier addresses of an entry show only in its
 * history.
 */
const addresses = () => stack.map(currentAddress)

describe('the details step', () => {
  async function open(answers: Record<string, unknown> = {}) {
    let uploads = 0
    const m = await mountScreen(PublishDetails, 'shop/publish_details?pid=g9', {
      ...selling,
      answers: {
        [paths.login]: { success: true },
        // The separator is part of the reply: the first upload gives "d1;", which the save must
        // send unchanged as detailPic.
        [paths.upload]: () => ({ success: true, obj: { imgurl: `d${++uploads};` } }),
        [paths.update]: { success: true, msg: '保存成功' },
        ...answers,
      },
      host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
    })
    // The history becomes shop, shop/publish, then this step. Without the middle address, going
    // back one step and going back past the form would end at the same place.
    startedFromShop(m)
    return { ...m, text: (value: string) => m.w.find('textarea').setValue(value) }
  }

  it('saves the text and the pictures, then goes back past the selling form a second later', async () => {
    const m = await open()
    await m.w.find('.upload-row__tile').trigger('click')
    await flushPromises()
    await m.text('九成新\n无划痕')
    // Must come before the tap, since a timeout set on the real clock would not move with
    // advanceTimersByTime. Only setTimeout is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await m.tap('保存')
    expect(m.fake.to(paths.upload).map((r) => r.fields.folder)).toEqual(['productDetails'])
    expect(m.fake.to(paths.update).map((r) => r.fields)).toEqual([{ id: 'g9', detail: '九成新\n无划痕', detailPic: 'd1;' }])
    expect(shown.toasts).toEqual(['发布成功'])
    vi.advanceTimersByTime(1000)
    expect(addresses()).toEqual(['index', 'shop'])
  })

  // Columns: name, extra answers, text typed, toast expected, update requests expected. The empty
  // text is stopped before any request; the refusal costs one, and its toast is the screen's own
  // text, not the service's msg.
  it.each([
    ['an empty text', {}, '', '商品描述不能为空!', 0],
    ['a refusal', { [paths.update]: { success: false, msg: '商品不存在' } }, '好', '发布失败', 1],
  ])('%s: its toast, and the step stays', async (_name, answers, text, toast, sent) => {
    const m = await open(answers)
    await m.text(text)
    await m.tap('保存')
    expect(shown.toasts).toEqual([toast])
    expect(m.fake.to(paths.update)).toHaveLength(sent)
    expect(addresses()).toEqual(['index', 'shop/publish_details?pid=g9'])
  })

  it('"图文编辑" opens the rich-text editor in place of the step', async () => {
    const m = await open()
    await m.w.find('.van-nav-bar__right').trigger('click')
    expect(addresses()).toEqual(['index', 'shop/publish_details.1?pid=g9'])
    // Only the last address is replaced, so going back from the editor still finds the selling
    // form and the shop beneath it.
    expect(m.entry.history).toEqual(['shop', 'shop/publish', 'shop/publish_details.1?pid=g9'])
  })
})

describe('the rich-text editor', () => {
  async function open(options: { file?: File; answers?: Record<string, unknown> } = {}) {
    let uploads = 0
    const m = await mountScreen(RichDetails, 'shop/publish_details.1?pid=g9', {
      ...selling,
      answers: {
        [paths.login]: { success: true },
        [paths.detail]: { success: true, obj: { detail: '<p>原来的<strong>描述</strong></p><script>alert(1)</script>' } },
        // The counter rises in imgurl and is read again in url, so both name the same file: e1.jpg
        // for the first upload.
        [paths.editorUpload]: () => ({ success: true, obj: { imgurl: `/img/editor/e${++uploads}.jpg`, url: `/img/editor/e${uploads}.jpg` } }),
        [paths.update]: { success: true, msg: '保存成功' },
        ...options.answers,
      },
      host: { pickFile: () => Promise.resolve(options.file ?? new File(['x'], 'a.jpg', { type: 'image/jpeg' })) },
    })
    await flushPromises()
    startedFromShop(m)
    return {
      ...m,
      tool: async (key: string) => (await m.w.find(`[data-tool="${key}"]`).trigger('click'), await flushPromises()),
      // The same bar button that opens the editor from the plain step saves here.
      save: async () => (await m.w.find('.van-nav-bar__right').trigger('click'), await flushPromises()),
    }
  }

  it('takes no typing until the current description has come, which would otherwise replace it', async () => {
    // A reply that never settles keeps the screen in its loading state for the whole test.
    const m = await open({ answers: { [paths.detail]: () => new Promise(() => {}) } })
    expect(m.w.find('.ProseMirror').attributes('contenteditable')).toBe('false')
  })

  it('opens with the current description, uploads an inserted picture once and saves its stored path in the markup', async () => {
    const m = await open()
    expect(m.w.find('.ProseMirror').attributes('contenteditable')).toBe('true')
    expect(m.w.find('.ProseMirror').html()).toContain('原来的<strong>描述</strong>')
    expect(m.w.find('.ProseMirror').html()).not.toContain('alert')
    await m.tool('picture')
    expect(m.fake.to(paths.editorUpload).map((r) => [r.fields.folder, r.fields.type, r.fields.ratio])).toEqual([['editorImg', 'image', '1']])
    expect(shown.popups[0]).toEqual(['loading', expect.objectContaining({ message: '上传中' })])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await m.save()
    const [sent] = m.fake.to(paths.update).map((r) => r.fields)
    // Unlike the plain step, no detailPic is sent: the pictures travel inside the markup.
    expect(Object.keys(sent!).sort()).toEqual(['detail', 'id'])
    expect(sent!.detail).toContain('<strong>描述</strong>')
    expect(sent!.detail).toContain('<img src="/img/editor/e1.jpg"')
    // Counted again after the save, to show that saving does not upload the picture a second time.
    expect(m.fake.to(paths.editorUpload)).toHaveLength(1)
    expect(shown.toasts).toEqual(['发布成功'])
    vi.advanceTimersByTime(1000)
    expect(addresses()).toEqual(['index', 'shop'])
  })

  it('refuses a picture above 2 MB before any upload', async () => {
    // Real bytes, because a File takes its size from its content: 3 MB against the limit of 2.
    const m = await open({ file: new File([new Uint8Array(3 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }) })
    await m.tool('picture')
    expect(shown.toasts).toEqual(['图片不能超过2MB'])
    expect(m.fake.to(paths.editorUpload)).toEqual([])
  })

  it('a failed upload says so and inserts nothing', async () => {
    const m = await open({ answers: { [paths.editorUpload]: noAnswer } })
    await m.tool('picture')
    expect(shown.toasts).toEqual(['上传失败，请联系管理员!'])
    expect(m.w.find('.ProseMirror img').exists()).toBe(false)
  })

  it('refuses an empty description, a picture alone is enough', async () => {
    const m = await open({ answers: { [paths.detail]: { success: true, obj: { detail: '' } } } })
    await m.save()
    expect(shown.toasts).toEqual(['商品描述不能为空!'])
    expect(m.fake.to(paths.update)).toEqual([])
    await m.tool('picture')
    await m.save()
    // The refused save sent nothing, so the one request counted here belongs to the second save.
    expect(m.fake.to(paths.update)).toHaveLength(1)
  })

  it('formats with the toolbar', async () => {
    const m = await open({ answers: { [paths.detail]: { success: true, obj: { detail: '<p>字</p>' } } } })
    await m.tool('bullet')
    await m.save()
    // Anchored at the start only, so markup the editor leaves after the list does not matter.
    expect(m.fake.to(paths.update)[0]!.fields.detail).toMatch(/^<ul><li><p>字<\/p><\/li><\/ul>/)
  })
})
