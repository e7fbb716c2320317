/*
 * Tests three screens of the real-name check: a text form, and two variants that upload the front
 * and back of a card. The photo variants share one flow, in which a tile click picks a file, the
 * upload answers with a stored path, and the button sends both paths together. They differ in
 * where the file comes from, in a size limit and in the field names they send. Each upload mock
 * numbers its paths, so a swapped front and back would show in the request.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Attestation from './attestation.vue'
import AttestationPhotos from './attestation.1.vue'
import AttestationPickers from './attestation.2.vue'
import { currentAddress, stack } from '../../core/shell'
import { photo } from '../../core/service'
import { mountScreen, shown } from '../../testing'

const userPath = '/a/sys/user/getUserInfo'
const updatePath = '/a/sys/user/updateIdentityCardInfo'
const realNamePath = '/a/sys/user/realNameAuthentication'
const uploadPath = '/p/commonMultiImgUpload'

// The form test fakes timers, and restoring them here keeps that from reaching the following
// tests, also after a failure.
afterEach(() => vi.useRealTimers())

describe('personal/attestation', () => {
  const open = (answers: Record<string, unknown> = {}) =>
    mountScreen(Attestation, 'personal/attestation', { below: ['index', 'personal'], answers: { [userPath]: { success: true, obj: {} }, ...answers } })

  it('shows the data last submitted', async () => {
    // In this reply `identityCardFront` holds the name and `identityCardBack` the number, whatever
    // the keys suggest. The form has to be filled by that mapping.
    const { input } = await open({ [userPath]: { success: true, obj: { identityCardFront: '张三', identityCardBack: '310115198805120018' } } })
    expect([(input('填写真实姓名').element as HTMLInputElement).value, (input('填写身份证号').element as HTMLInputElement).value]).toEqual(['张三', '310115198805120018'])
  })

  // The name is checked before the number, and only the first gap is reported: with both fields
  // empty there is one toast, about the name.
  it.each([
    [{}, '请填写真实姓名!'],
    [{ 填写身份证号: '310115198805120018' }, '请填写真实姓名!'],
    [{ 填写真实姓名: '张三' }, '请填写身份证号!'],
  ])('checks %j in order: %s', async (fields, toast) => {
    const { fill, tap, fake } = await open()
    await fill(fields)
    await tap('提交')
    expect(shown.toasts).toEqual([toast])
    expect(fake.to(updatePath)).toEqual([])
  })

  it('sends the form, says "等待后台审核!" and goes back 1000 ms later', async () => {
    const { fill, tap, fake } = await open({ [updatePath]: { success: true } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill({ 填写真实姓名: '张三', 填写身份证号: 'abc' })
    await tap('提交')
    // 'abc' is sent on unchanged, so the form requires a number but doesn't check its format. The
    // keys differ from those the form was filled from.
    expect(fake.to(updatePath).map((r) => r.fields)).toEqual([{ name: '张三', identityCardNo: 'abc' }])
    expect(shown.toasts).toEqual(['等待后台审核!'])
    // At 999 ms the form is still on top, and the next millisecond completes the 1000 and closes
    // it.
    vi.advanceTimersByTime(999)
    expect(currentAddress(stack[stack.length - 1]!)).toBe('personal/attestation')
    vi.advanceTimersByTime(1)
    expect(stack.map(currentAddress)).toEqual(['index', 'personal'])
  })

  it('says "修改信息失败" on a refusal and stays', async () => {
    const { fill, tap } = await open({ [updatePath]: { success: false, msg: '身份证号不正确' } })
    await fill({ 填写真实姓名: '张三', 填写身份证号: '1' })
    await tap('提交')
    // The screen replaces the server's `msg` with its own general text.
    expect(shown.toasts).toEqual(['修改信息失败'])
  })
})

describe('personal/attestation.1', () => {
  it('uploads each side to "attestationImg" and sends both stored paths', async () => {
    let n = 0
    const { w, tap, fake } = await mountScreen(AttestationPhotos, 'personal/attestation.1', {
      answers: { [uploadPath]: () => ({ success: true, obj: { imgurl: `/img/attestation/${++n}.jpg;` } }), [realNamePath]: { success: false } },
      host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
    })
    // Saving is tried at each stage: no photo, front only, then both. `shown.toasts` keeps growing
    // during the test, which is why the second check lists both messages.
    await tap('保存')
    expect(shown.toasts).toEqual(['请上传正面照片!'])
    await w.find('.card-tiles__front').trigger('click')
    await flushPromises()
    await tap('保存')
    expect(shown.toasts).toEqual(['请上传正面照片!', '请上传背面照片!'])
    await w.find('.card-tiles__back').trigger('click')
    await flushPromises()
    expect(fake.to(uploadPath)).toHaveLength(2)
    // The upload answered '/img/attestation/2.jpg;'. The semicolon has to go before the path is
    // used as an image source, and likewise before it is sent below.
    expect(w.find('.card-tiles__back img').attributes('src')).toBe(photo('/img/attestation/2.jpg'))
    await tap('保存')
    expect(fake.to(realNamePath).map((r) => r.fields)).toEqual([{ image1: '/img/attestation/1.jpg', image2: '/img/attestation/2.jpg' }])
    expect(shown.toasts.at(-1)).toBe('修改信息失败')
  })
})

describe('personal/attestation.2', () => {
  // Builds a file of an exact byte size, since the size is what the limit is tested against.
  const file = (bytes: number) => new File([new Uint8Array(bytes)], 'p.jpg', { type: 'image/jpeg' })

  async function open(front: File | null, back: File | null) {
    const takePhoto = vi.fn(() => Promise.resolve(back))
    let n = 0
    const mounted = await mountScreen(AttestationPickers, 'personal/attestation.2', {
      answers: { [uploadPath]: () => ({ success: true, obj: { imgurl: `/img/attestation/${++n}.jpg;` } }), [realNamePath]: { success: true } },
      host: { pickFromGallery: () => Promise.resolve(front), takePhoto },
    })
    // The flush after the click lets the pick and the upload that follows it finish, so callers
    // can count requests straight away.
    const pick = async (side: 'front' | 'back') => {
      await mounted.w.find(`.card-tiles__${side}`).trigger('click')
      await flushPromises()
    }
    return { ...mounted, takePhoto, pick }
  }

  it('takes the gallery\'s front and the front camera\'s back of exactly 2048000 bytes, uploads both and sends their paths', async () => {
    // 2000 KB at 1024 bytes each is 2048000 bytes. A file of exactly that size must pass, so the
    // limit is inclusive.
    const { pick, tap, fake, takePhoto } = await open(file(2048000), file(2048000))
    await pick('front')
    await pick('back')
    expect(takePhoto).toHaveBeenCalledWith('2')
    expect(fake.to(uploadPath)).toHaveLength(2)
    await tap('比对')
    // The keys here are `img1` and `img2`, whereas the other photo screen sends `image1` and
    // `image2` to the same path.
    expect(fake.to(realNamePath).map((r) => r.fields)).toEqual([{ img1: '/img/attestation/1.jpg', img2: '/img/attestation/2.jpg' }])
    expect(shown.toasts).toEqual([])
  })

  it('refuses an image a byte over the limit with a toast, and a cancelled pick does nothing', async () => {
    // One test covers two ways to end up without a photo: the front is one byte too large, and the
    // back is null, as after a cancelled pick. The single toast belongs to the front.
    const { w, pick, tap, fake } = await open(file(2048001), null)
    await pick('front')
    await pick('back')
    expect(shown.toasts).toEqual(['图片不能超过2000KB'])
    expect(fake.to(uploadPath)).toEqual([])
    expect(w.findAll('img[data-chosen="1"]')).toHaveLength(0)
    await tap('比对')
    // A refused file leaves its side empty, so the button still asks for the front photo and sends
    // nothing.
    expect(shown.toasts.at(-1)).toBe('请上传正面照片!')
    expect(fake.to(realNamePath)).toEqual([])
  })
})
