/*
 * Mounts the sign screen against canned replies and checks it from first visit to submission. A
 * user with no application on record meets the agreement first and reaches the form by accepting
 * it, while one who has applied lands on the form with a state line. Submitting runs local checks
 * on artwork count, picture and introduction before the insert request goes out. Requests are read
 * back from `fake`, messages from the shared `shown`, and navigation from the shared `stack`.
 */
import { describe, expect, it } from 'vitest'
import Sign from './sign.vue'
import { currentAddress, stack } from '../../core/shell'
import { photo } from '../../core/service'
import { mountScreen, shown } from '../../testing'

const flagPath = '/a/getLoginFlag'
const rulePath = '/p/ruleQueryDescription'
const queryPath = '/a/business/basic/sySign/querySySign'
const userPath = '/a/sys/user/getUserInfo'
const countPath = '/a/business/basic/opus/countMyOpusNum'
const insertPath = '/a/business/basic/sySign/insertSySign'

/**
 * The defaults describe a logged-in user with no application who passes each check: 8 artworks, a
 * picture and an introduction. A test's `answers` are spread last and replace the whole reply for
 * a path, so an override of the user must repeat the fields it wants to keep.
 */
function open(answers: Record<string, unknown> = {}) {
  return mountScreen(Sign, 'personal/sign', {
    below: ['index', 'personal'],
    answers: {
      [flagPath]: { success: true },
      [rulePath]: { success: true, obj: { description: '<p>签约协议</p>' } },
      [queryPath]: { success: false, msg: '暂无签约申请' },
      [userPath]: { success: true, obj: { photo: '/img/head/me.png', sign: '拍了十年' } },
      [countPath]: { success: true, obj: { totalCount: 8 } },
      [insertPath]: { success: true },
      ...answers,
    },
  })
}

describe('personal/sign', () => {
  it('shows a first applicant the sanitized agreement, then the filled form after "我同意该协议"', async () => {
    const { w, tap, fake } = await open()
    expect(fake.to(rulePath).map((r) => r.fields)).toEqual([{ type: '4' }])
    // Through the sanitizer (the test setup's stand-in shows what it was given).
    expect(w.find('.sign__agreement-text .sanitized').text()).toBe('<p>签约协议</p>')
    expect(w.find('.sign__form').exists()).toBe(false)
    await tap('我同意该协议')
    expect(w.find('.sign__agreement').exists()).toBe(false)
    expect(w.find('.sign__type--selected').text()).toBe('摄影师')
    expect(w.find('.sign__head img').attributes('src')).toBe(photo('/img/head/me.png'))
    expect(w.find('.sign__count-value').text()).toBe('8')
    expect(w.find('.sign__state').exists()).toBe(false)
  })

  it.each([
    [{ type: '2', status: '0' }, '书画家', '您已申请签约书画家,等待管理员审核'],
    [{ type: '1', status: '1' }, '摄影师', '您已成功签约摄影师'],
  ])('shows one who applied (%j) the form with the type selected and the state line', async (obj, selected, line) => {
    const { w } = await open({ [queryPath]: { success: true, obj } })
    expect(w.find('.sign__agreement').exists()).toBe(false)
    expect(w.find('.sign__type--selected').text()).toBe(selected)
    expect(w.find('.sign__state').text()).toBe(line)
  })

  // The first case also strips the picture and introduction from the user, so its toast proves
  // that the count is checked before them. A reply of `{}` carries no count and is treated like
  // one below 8.
  it.each([
    ['7 artworks, before any other check', { [countPath]: { success: true, obj: { totalCount: 7 } }, [userPath]: { success: true, obj: {} } }, '您发布的作品数不足8幅'],
    ['a count that has not arrived', { [countPath]: {} }, '您发布的作品数不足8幅'],
    ['no picture', { [userPath]: { success: true, obj: { sign: '简介' } } }, '用户头像为空!'],
    ['no introduction', { [userPath]: { success: true, obj: { photo: '/img/head/me.png' } } }, '简介为空!'],
    ['a refusal', { [insertPath]: { success: false, msg: '您已签约该类型，无需重复申请' } }, '您已签约该类型，无需重复申请'],
  ])('"提交" stops at %s', async (_case, answers, toast) => {
    const { tap, fake } = await open(answers)
    await tap('我同意该协议')
    await tap('提交')
    expect(shown.toasts).toEqual([toast])
    // The refusal comes from the server, so that case alone has an insert request; the local
    // checks must stop before sending one.
    if (toast !== '您已签约该类型，无需重复申请') expect(fake.to(insertPath)).toEqual([])
  })

  it('sends the chosen type, picture and introduction and reloads without a toast', async () => {
    const { tap, fake, entry } = await open()
    await tap('我同意该协议')
    await tap('书画家')
    // Read before the tap, because a successful submit shows itself only as a rise of one in
    // `loadKey`.
    const loads = entry.loadKey
    await tap('提交')
    expect(fake.to(insertPath).map((r) => r.fields)).toEqual([{ type: '2', headImg: '/img/head/me.png', profiles: '拍了十年' }])
    expect(entry.loadKey).toBe(loads + 1)
    expect(shown.toasts).toEqual([])
  })

  it('sends a user without a session to the login', async () => {
    await open({ [flagPath]: { success: false, msg: '您还没有登录，请先登录' } })
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(currentAddress(stack[stack.length - 1]!)).toBe('login')
  })
})
