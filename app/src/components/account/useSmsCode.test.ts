/*
 * Runs the SMS code button inside both real screens, since they share the countdown but differ in
 * first label and phone field. Timers are faked, so a minute passes at once and the labels can be
 * read to the millisecond. `start` mounts a screen with a chosen answer for the send, and its
 * `press` and `sent` give the toasts and requests that the tests compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Register from '../../screens/register.vue'
import Forget from '../../screens/forget.vue'
import { mountScreen, shown } from '../../testing'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

// The code button of both screens, each with its own first label and phone field.
const screens: [string, Component, string, string][] = [
  ['register', Register, '获取验证码', '请输入手机号'],
  ['forget', Forget, '发送验证码', '请输入注册手机号'],
]

async function start(component: Component, address: string, answer: unknown = { success: true }) {
  const screen = await mountScreen(component, address, { below: ['login'], answers: { '/p/sendSms': answer } })
  const button = () => screen.w.find('.account__code')
  // Toasts are emptied first, so an assertion sees the last press alone. Advancing by 0 ms lets
  // the reply's promise settle without moving the countdown.
  const press = async () => {
    shown.toasts.length = 0
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...screen, button, press, sent: () => screen.fake.to('/p/sendSms').map((request) => request.fields) }
}

describe.each(screens)('the SMS code button of %s', (address, component, firstLabel, phoneField) => {
  it('needs a phone number, of any form', async () => {
    const screen = await start(component, address)
    expect(screen.button().text()).toBe(firstLabel)
    await screen.press()
    expect(shown.toasts).toEqual(['手机号码不能为空'])
    await screen.fill({ [phoneField]: '123' })
    await screen.press()
    // One entry for two presses: the empty number was stopped before any request, while "123" went
    // out because its format is not checked here.
    expect(screen.sent()).toEqual([{ phone: '123', templateCode: 'SMS_167532801' }])
    expect(shown.toasts).toEqual(['发送成功'])
  })

  it('counts 60 seconds down, refusing with "稍后再试" meanwhile, then reads "获取验证码" and sends again', async () => {
    const screen = await start(component, address)
    await screen.fill({ [phoneField]: '13800138000' })
    await screen.press()
    const labels = [screen.button().text()]
    await screen.press()
    expect(shown.toasts).toEqual(['稍后再试'])
    // The steps add up to 1000, 59000 and 59999 ms, that is 1, 59 and still 59 ticks, so the label
    // reads 59, 1 and again 1. The sixtieth tick needs one more millisecond, and until then a
    // press is refused.
    for (const step of [1000, 58000, 999]) {
      await vi.advanceTimersByTimeAsync(step)
      labels.push(screen.button().text())
    }
    await screen.press()
    expect(shown.toasts).toEqual(['稍后再试'])
    await vi.advanceTimersByTimeAsync(1)
    labels.push(screen.button().text())
    expect(labels).toEqual(['60秒后重发', '59秒后重发', '1秒后重发', '1秒后重发', '获取验证码'])
    // The two refused presses in between sent nothing.
    expect(screen.sent()).toHaveLength(1)

    await screen.press()
    expect(screen.sent()).toHaveLength(2)
    expect(screen.button().text()).toBe('60秒后重发')
  })

  it('a refused send shows "发送失败" and the countdown runs on', async () => {
    const screen = await start(component, address, { success: false, msg: '发送过于频繁' })
    await screen.fill({ [phoneField]: '13800138000' })
    await screen.press()
    expect(shown.toasts).toEqual(['发送失败'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.button().text()).toBe('59秒后重发')
    await screen.press()
    expect(shown.toasts).toEqual(['稍后再试'])
  })
})

describe('the countdown', () => {
  it('ends with its screen, and a new screen may send at once', async () => {
    const register = await start(Register, 'register')
    await register.fill({ 请输入手机号: '13800138000' })
    // Counted after mounting and filling, so timers the screen already holds are not mistaken for
    // the countdown.
    const before = vi.getTimerCount()
    await register.press()
    expect(vi.getTimerCount()).toBe(before + 1)
    register.w.unmount()
    // Unmounting may clear other timers of the screen too, so the count can fall below the earlier
    // one.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before)

    const forget = await start(Forget, 'forget')
    await forget.fill({ 请输入注册手机号: '13800138000' })
    await forget.press()
    expect(forget.sent()).toHaveLength(1)
    expect(shown.toasts).toEqual(['发送成功'])
  })
})
