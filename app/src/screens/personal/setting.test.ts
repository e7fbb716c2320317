/*
 * Checks the profile form: loading, the two image uploads, the checks before saving, and what
 * follows a save. `open` mounts it with a user record, or with a refused one for `null`, and with
 * a file picker that returns a small file at once. Images travel as bare paths between form and
 * service, and `photo` turns them into full addresses for display and for the IM profile.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Setting from './setting.vue'
import { photo } from '../../core/service'
import { mountScreen, shown } from '../../testing'

const paths = { probe: '/a/getLoginFlag', user: '/a/sys/user/getUserInfo', upload: '/p/commonMultiImgUpload', save: '/a/sys/user/saveInfo' }
const me = { id: 'u1', photo: 'head/a.jpg', bgPhoto: 'bg/b.jpg', name: '山间听风', sign: '等一场好光' }

async function open(user: Record<string, unknown> | null, answers: Record<string, unknown> = {}) {
  const page = await mountScreen(Setting, 'personal/setting', {
    below: ['personal', 'personal/homepage'],
    answers: {
      [paths.probe]: { success: true },
      [paths.user]: user ? { success: true, obj: user } : { success: false },
      // Echoes the requested folder in the path, so a test can see which slot an upload belonged
      // to. The trailing semicolon must be gone by the time the path is saved.
      [paths.upload]: (fields: Record<string, string>) => ({ success: true, obj: { imgurl: `${fields.folder}/new.jpg;` } }),
      [paths.save]: { success: true, msg: '修改信息成功' },
      ...answers,
    },
    host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
  })
  // Finds an image slot by its upload folder: `headImg` for the avatar, `bgImg` for the
  // background.
  const slot = (folder: string) => page.w.find(`[data-folder="${folder}"]`)
  return { ...page, slot }
}

describe('personal/setting', () => {
  it('fills the form, saves the bare paths and gives the IM profile the full address, then reloads', async () => {
    const page = await open(me)
    expect(page.slot('headImg').find('img').attributes('src')).toBe(photo('head/a.jpg'))
    await page.slot('headImg').trigger('click')
    await flushPromises()
    // The avatar asks for ratio 1, while the background test below expects 3.
    expect(page.fake.to(paths.upload).map((r) => r.fields)).toMatchObject([{ folder: 'headImg', ratio: '1' }])
    expect(page.slot('headImg').find('img').attributes('src')).toBe(photo('headImg/new.jpg'))
    await page.fill({ 设置昵称: '新名字' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.tap('保存')
    // Only the avatar and the nickname were changed; the id, background and introduction go back
    // as loaded.
    expect(page.fake.to(paths.save).map((r) => r.fields)).toEqual([{ id: 'u1', photo: 'headImg/new.jpg', name: '新名字', bgPhoto: 'bg/b.jpg', sign: '等一场好光' }])
    // The IM profile needs the full address, whereas the save request above has the bare path.
    expect(page.phone.JiGuangMember.updateInfo).toHaveBeenCalledWith('新名字', photo('headImg/new.jpg'))
    expect(shown.toasts).toEqual(['修改信息成功'])
    const loads = page.entry.loadKey
    vi.advanceTimersByTime(1000)
    expect(page.entry.loadKey).toBe(loads + 1)
    vi.useRealTimers()
  })

  it('saves an empty introduction as empty', async () => {
    const page = await open({ ...me, sign: '' })
    await page.tap('保存')
    expect(page.fake.to(paths.save)[0]!.fields.sign).toBe('')
  })

  // The first user lacks all three values and hears about the avatar, the second lacks nickname
  // and background and hears about the nickname. Each toast thus shows which check runs first.
  it.each([
    [{ ...me, photo: '', bgPhoto: '', name: '' }, '用户头像为空!'],
    [{ ...me, bgPhoto: '', name: '' }, '昵称为空!'],
    // Only the nickname changes, and still no save without a background.
    [{ ...me, bgPhoto: '' }, '背景为空!'],
  ])('checks in order: %j → %s, nothing sent', async (user, toast) => {
    const page = await open(user)
    await page.tap('保存')
    expect(shown.toasts).toEqual([toast])
    expect(page.fake.to(paths.save)).toEqual([])
  })

  it('a background upload fills the background; a refused save says "修改信息失败" and leaves the IM profile alone', async () => {
    const page = await open({ ...me, bgPhoto: '' }, { [paths.save]: { success: false, msg: '昵称最多20个字' } })
    expect(page.slot('bgImg').text()).toBe('点击上传图片')
    await page.slot('bgImg').trigger('click')
    await flushPromises()
    // The slot's folder goes out with the upload, and the reply's path then fills `bgPhoto` in the
    // save below.
    expect(page.fake.to(paths.upload).map((r) => r.fields)).toMatchObject([{ folder: 'bgImg', ratio: '3' }])
    await page.tap('保存')
    expect(page.fake.to(paths.save)[0]!.fields.bgPhoto).toBe('bgImg/new.jpg')
    expect(shown.toasts).toEqual(['修改信息失败'])
    // The IM profile follows a successful save only, so a refusal leaves both sides with the old
    // data.
    expect(page.phone.JiGuangMember.updateInfo).not.toHaveBeenCalled()
  })
})
