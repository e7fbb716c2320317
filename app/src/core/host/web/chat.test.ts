/*
 * Drives the chat client and its screen through a fake WebSocket and a fake service. A test loads
 * fresh modules with `load`, calls `startChat`, then opens, feeds and drops the sockets recorded
 * in `FakeSocket.all`. Messages reach the client by two ways, pushed over the socket or fetched
 * from the service, and the tests check that each is handed on once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatEvent, ChatMessage } from '../../../../../contract/im'
import { shown } from '../../../testing/shown'

/** A socket the test opens, feeds and drops. */
class FakeSocket {
  /**
   * Sockets in order of creation: the index picks a connection, the length tells how often the
   * client connected.
   */
  static all: FakeSocket[] = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  open() {
    this.onopen?.({})
  }
  push(event: ChatEvent) {
    this.onmessage?.({ data: JSON.stringify(event) })
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake.
   */
  drop(code = 1006) {
    this.onclose?.({ code })
  }
  /**
   * Does not call onclose, so the client sees a close only when a test calls `drop`.
   */
  close() {}
}

const ME = 'a'.repeat(32)
const PEER = 'b'.repeat(32)
/**
 * Runs on across the tests and is never reset, so ids stay unique; tests must read a message's
 * `seq` and not assume its number.
 */
let seq = 0
const message = (from: string, content: string): ChatMessage => ({
  id: `m${++seq}`,
  seq,
  senderId: from,
  receiverId: from === ME ? PEER : ME,
  content,
  createDate: '2026-12-24 10:00:00',
})

// The order matters: modules are forgotten and the global socket replaced before `load` imports
// the chat again.
beforeEach(() => {
  vi.resetModules()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})

/** The chat and the test kit, fresh for each test (the chat keeps its socket in its module). */
async function load() {
  // Imported after the reset, so the kit and the chat share the same fresh modules and the fake
  // service is the one the chat calls.
  const kit = await import('../../../testing')
  return { ...(await import('./chat')), fakeService: kit.fakeService }
}

describe('the chat client', () => {
  it('hands each message on once, counts the unread, and reads at once what comes for an open conversation', async () => {
    // The answer below reads this at each request, so changing it sets the next count the service
    // reports.
    let unread = 2
    const chat = await load()
    const service = chat.fakeService({ '/im/unread': () => ({ success: true, obj: unread }), '/im/read': { success: true }, '/im/since': { success: true, obj: { list: [] } } })
    const got: string[] = []
    const counts: number[] = []
    chat.onChatMessage((m) => got.push(m.content))
    chat.onUnreadChange((n) => counts.push(n))
    chat.startChat()
    expect(FakeSocket.all.map((s) => new URL(s.url).pathname)).toEqual(['/im/socket'])
    FakeSocket.all[0]!.open()
    await flushPromises()
    expect(counts).toEqual([2])

    const first = message(PEER, '你好')
    unread = 3
    FakeSocket.all[0]!.push({ type: 'message', message: first })
    // The same message again adds neither a second delivery nor another count.
    FakeSocket.all[0]!.push({ type: 'message', message: first })
    await flushPromises()
    expect(got).toEqual(['你好'])
    expect(counts).toEqual([2, 3])

    // A message sent here comes back over the socket too: shown once.
    const mine = message(ME, '在吗')
    // noteSent hands the message to the listeners itself; the copy from the socket is then
    // recognised and dropped.
    chat.noteSent(mine)
    FakeSocket.all[0]!.push({ type: 'message', message: mine })
    expect(got).toEqual(['你好', '在吗'])

    const leave = chat.showConversation(PEER)
    unread = 0
    FakeSocket.all[0]!.push({ type: 'message', message: message(PEER, '看到了吗') })
    await flushPromises()
    // Two reads: one when the conversation is opened, one for the message that arrives while it is
    // open.
    expect(service.to('/im/read').map((r) => r.fields.peerId)).toEqual([PEER, PEER])
    expect(counts.at(-1)).toBe(0)
    leave()
  })

  it('after a drop comes back and fetches what it missed; after a logout it waits for the next login', async () => {
    const before = message(PEER, '之前')
    const missed = message(PEER, '断线时的消息')
    // Must come before the chat starts, so that its wait before reconnecting runs on the fake
    // clock.
    vi.useFakeTimers()
    const chat = await load()
    const service = chat.fakeService({
      '/im/unread': { success: true, obj: 1 },
      '/im/since': (f: Record<string, string>) => ({ success: true, obj: { list: f.after === String(before.seq) ? [missed] : [] } }),
    })
    const got: string[] = []
    chat.onChatMessage((m) => got.push(m.content))
    chat.startChat()
    FakeSocket.all[0]!.open()
    FakeSocket.all[0]!.push({ type: 'message', message: before })
    FakeSocket.all[0]!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.all[1]!.open()
    await vi.advanceTimersByTimeAsync(0)
    // After reconnecting the client asks for what follows the last `seq` it received. The fake
    // returns the missed message only for that number.
    expect(service.to('/im/since').map((r) => r.fields.after)).toContain(String(before.seq))
    expect(got).toEqual(['之前', '断线时的消息'])

    // Code 4001 is taken as a logout: even a minute later there is no new socket, until startChat
    // is called again.
    FakeSocket.all[1]!.drop(4001)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(2)
    chat.startChat()
    expect(FakeSocket.all).toHaveLength(3)
  })
})

describe('the chat screen', () => {
  it('finds the peer by IM account, shows the history, sends, and shows the peer\'s messages as they come', async () => {
    const history = [message(PEER, '早上好'), message(ME, '早')]
    const sent = message(ME, '吃了吗')
    const chat = await load()
    const service = chat.fakeService({
      '/im/peer': { success: true, obj: { id: PEER, name: '乙', photo: '' } },
      '/im/history': { success: true, obj: { list: history } },
      '/im/send': (f: Record<string, string>) => (f.content === '吃了吗' ? { success: true, obj: sent } : { success: false, msg: '发送过于频繁，请稍后再试' }),
      '/im/read': { success: true },
      '/im/unread': { success: true, obj: 0 },
    })
    chat.startChat()
    FakeSocket.all[0]!.open()
    const { default: ChatScreen } = await import('./ChatScreen.vue')
    const screen = mount(ChatScreen, { props: { extras: { targetId: '13900000002', conv_title: '乙' } } })
    await flushPromises()
    // The extras carry only the IM account; the id found through it is what the later requests
    // use.
    expect(service.to('/im/peer')[0]!.fields.account).toBe('13900000002')
    expect(service.to('/im/read')[0]!.fields.peerId).toBe(PEER)
    const bubbles = () => screen.findAll('[data-chat-message]').map((b) => [b.attributes('data-chat-message'), b.text()])
    expect(bubbles()).toEqual([
      ['theirs', '早上好'],
      ['mine', '早'],
    ])

    await screen.find('input').setValue('吃了吗')
    await screen.find('form').trigger('submit')
    await flushPromises()
    // The sent message comes back over the socket, yet the list below holds it once.
    FakeSocket.all[0]!.push({ type: 'message', message: sent })
    FakeSocket.all[0]!.push({ type: 'message', message: message(PEER, '<b>吃了</b>') })
    await flushPromises()
    // The tags appear literally: a peer's text is shown as text and not rendered as markup.
    expect(bubbles().slice(2)).toEqual([
      ['mine', '吃了吗'],
      ['theirs', '<b>吃了</b>'],
    ])
    expect((screen.find('input').element as HTMLInputElement).value).toBe('')

    await screen.find('input').setValue('太快了')
    await screen.find('form').trigger('submit')
    await flushPromises()
    expect(shown.toasts).toEqual(['发送过于频繁，请稍后再试'])
    // A refused message stays in the field so it can be sent again; only a successful send empties
    // it.
    expect((screen.find('input').element as HTMLInputElement).value).toBe('太快了')
  })
})
