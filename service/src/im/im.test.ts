/*
 * Tests the chat over HTTP and over its socket. The first group sends requests through a test
 * server and checks refusals, the rate limit, who may read what, and the unread numbers. The
 * second opens real WebSocket connections, against servers in this process and against a spawned
 * service with two workers, and checks that events cross from the server that took a request to
 * the ones holding the sockets. Socket tests put whatever must be shut down into a shared list,
 * which is emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import * as account from '../../../contract/account'
import * as im from '../../../contract/im'
import { prepareDatabase } from '../db/prepare'
import { formatDate, newId } from '../db/values'
import { hashPassword } from '../main/account/password'
import { createServer } from '../server'
import { authorAndViewer, login, makeUser, postForm, startTestServer, type TestServer } from '../testing'

describe('chat messages', () => {
  const t = authorAndViewer()
  // Without a session the message is sent as t.me, so the tests name a session only for other
  // senders.
  const send = (peerId: string, content: string, session?: string) => t.send(im.send, { peerId, content }, session)

  // The peers are functions because this table is evaluated while tests are collected, before any
  // hook or test has run. The last text is one character over the limit.
  it.each([
    ['oneself', () => t.me.id, '你好', '不能给自己发消息'],
    ['an unknown user', () => newId(), '你好', '用户不存在'],
    ['a malformed id', () => 'x', '你好', '用户不存在'],
    ['an empty text', () => t.author.id, '   ', '消息内容不能为空'],
    ['a text over 1000 characters', () => t.author.id, '长'.repeat(1001), '消息内容不能超过1000字'],
  ])('refuses a message to %s', async (_case, peer, content, msg) => {
    expect(await send(peer(), content)).toEqual({ success: false, msg })
    // An empty table shows that a refused message is not stored either.
    expect(await t.db.selectFrom('im_message').select('id').execute()).toEqual([])
  })

  it('finds the peer of an IM account, a live user only', async () => {
    expect(await t.send(im.peer, { account: t.author.phone })).toEqual({ success: true, obj: { id: t.author.id, name: '作者', photo: '' } })
    // Once the user is flagged, the phone that was just found gets the same answer as an empty,
    // unknown or quote-laden account.
    await t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', t.author.id).execute()
    for (const account of [t.author.phone, '', '13900009999', "1' or '1"]) expect(await t.send(im.peer, { account })).toEqual({ success: false, msg: '用户不存在' })
  })

  it('takes 30 a minute from one sender', async () => {
    // All 30 sends must fall within one minute for the next one to be refused.
    for (let i = 0; i < 30; i++) expect((await send(t.author.id, `第${i}条`)).success).toBe(true)
    expect(await send(t.author.id, '再一条')).toEqual({ success: false, msg: '发送过于频繁，请稍后再试' })
    // The peer is not held back by the sender's haste.
    expect((await send(t.me.id, '回复', await login(t.app, t.author))).success).toBe(true)
  })

  it('only the two parties read a conversation; history pages back from the latest, oldest first', async () => {
    const authorSession = await login(t.app, t.author)
    const third = await makeUser(t.app)
    const thirdSession = await login(t.app, third)
    const sent = []
    for (let i = 0; i < 25; i++) sent.push((await send(t.author.id, `消息${i}`)).obj)
    await send(t.author.id, '给第三人', thirdSession)

    const latest = (await t.send(im.history, { peerId: t.me.id }, authorSession)).obj.list
    // A history page holds 20 messages: of 消息0 to 消息24 the latest page has 5 to 24. Its first seq,
    // passed as before, is excluded from the older page, which has 0 to 4.
    expect(latest.map((m: im.ChatMessage) => m.content)).toEqual(sent.slice(5).map((m) => m.content))
    const older = (await t.send(im.history, { peerId: t.me.id, before: String(latest[0].seq) }, authorSession)).obj.list
    expect(older.map((m: im.ChatMessage) => m.content)).toEqual(sent.slice(0, 5).map((m) => m.content))
    // The viewer, naming the author as peer, gets the same page as the author naming the viewer.
    expect((await t.send(im.history, { peerId: t.author.id })).obj.list).toEqual(latest)

    // The third user names either party and reads only a conversation of their own.
    for (const peerId of [t.me.id, t.author.id]) {
      const list = (await t.send(im.history, { peerId }, thirdSession)).obj.list
      // This also holds for an empty list, which fits t.me, with whom the third user has exchanged
      // nothing.
      expect(list.every((m: im.ChatMessage) => m.senderId === third.id || m.receiverId === third.id)).toBe(true)
    }
    // Reading from 0 covers everything the third user may see, so none of the other 25 messages
    // may appear.
    expect((await t.send(im.since, { after: '0' }, thirdSession)).obj.list.map((m: im.ChatMessage) => m.content)).toEqual(['给第三人'])
    expect(await t.send(im.history, { peerId: t.author.id, before: 'x' })).toEqual({ success: false, msg: '参数有误' })
  })

  it('lists conversations by their last message with the unread numbers; reading one clears its number', async () => {
    const authorSession = await login(t.app, t.author)
    const other = await makeUser(t.app, { name: '另一位' })
    const otherSession = await login(t.app, other)
    await send(t.me.id, '作者的第一条', authorSession)
    await send(t.me.id, '另一位的', otherSession)
    await send(t.me.id, '作者的第二条', authorSession)
    const list = async () => (await t.send(im.conversations, { pageNum: '1' })).obj.list.map((c: im.Conversation) => [c.name, c.lastMessage, c.unread])

    // The author leads because their second message came last, though their first was the oldest.
    // The total below is 2 + 1 = 3.
    expect(await list()).toEqual([
      ['作者', '作者的第二条', 2],
      ['另一位', '另一位的', 1],
    ])
    expect(await t.send(im.unread, {})).toEqual({ success: true, obj: 3 })
    await t.send(im.read, { peerId: t.author.id })
    // Reading clears the number but leaves the order, which depends on the last message; the total
    // falls to 0 + 1 = 1.
    expect(await list()).toEqual([
      ['作者', '作者的第二条', 0],
      ['另一位', '另一位的', 1],
    ])
    expect(await t.send(im.unread, {})).toEqual({ success: true, obj: 1 })

    // A message of one's own moves the conversation to the top and becomes its last message, but
    // neither raises nor clears the unread number, which stays 1.
    await send(other.id, '我回一句')
    expect(await list()).toEqual([
      ['另一位', '我回一句', 1],
      ['作者', '作者的第二条', 0],
    ])
  })
})

describe('the socket', () => {
  const servers: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    // Closing runs in reverse, so a server started on another's data directory stops before the
    // one that owns it. splice(0) also empties the list for the next test.
    for (const server of servers.splice(0).reverse()) await server.close()
  })

  it('with WORKERS=2, a message sent through one process reaches the sockets every process holds', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'im-workers-'))
    const { db } = await prepareDatabase(dataDir, { seed: 'none' })
    const users = [
      { id: newId(), phone: '13700000011' },
      { id: newId(), phone: '13700000012' },
    ]
    for (const u of users) await db.insertInto('user').values({ ...u, password_hash: await hashPassword('secret123'), create_date: formatDate() }).execute()
    // The users are written and this connection is closed before the service starts on the same
    // directory.
    await db.destroy()
    // Port 0 lets the system pick a free port, so the real address has to be read from the
    // service's output.
    const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'start.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: join(dataDir, 'no-client'), WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    servers.push({
      close: async () => {
        if (service.exitCode === null) {
          // The exit listener is attached before the signal is sent so that the exit cannot be
          // missed. The directory is removed only once the service has stopped.
          const exited = new Promise((resolve) => service.once('exit', resolve))
          service.kill('SIGTERM')
          await exited
        }
        rmSync(dataDir, { recursive: true, force: true })
      },
    })
    // Output is collected because the line may arrive split over several chunks. An early exit
    // rejects with what was printed; after the address is found, the exit at cleanup no longer
    // affects the settled promise.
    const host = await new Promise<string>((resolve, reject) => {
      let output = ''
      service.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)))
      service.stdout!.on('data', (chunk) => {
        output += chunk
        const m = /Listening on http:\/\/(\S+) \(2 processes\)/.exec(output)
        if (m) resolve(m[1]!)
      })
    })
    const loginAs = async (phone: string) => {
      const res = await fetch(`http://${host}/a/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: phone, password: 'secret123', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' }),
      })
      // Only the name=value part before the first semicolon goes back in a Cookie header; the
      // attributes after it do not.
      return res.headers.getSetCookie()[0]!.split(';')[0]!
    }
    const [aSession, bSession] = [await loginAs(users[0]!.phone), await loginAs(users[1]!.phone)]
    // The cluster hands each new connection to the next worker: four sockets are held by both.
    const sockets = Array.from({ length: 4 }, () => connect(host, { cookie: bSession }))
    // All four must be open before the message is sent, or a late one could miss the push.
    expect(await Promise.all(sockets.map((s) => s.opened))).toEqual([101, 101, 101, 101])
    const res = await fetch(`http://${host}${im.send.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: aSession },
      body: new URLSearchParams({ peerId: users[1]!.id, content: '跨进程' }),
    })
    const sent = (await res.json()) as { success: boolean; obj: im.ChatMessage }
    expect(sent.success).toBe(true)
    // The push arrives some time after the reply, so the check is repeated for up to ten seconds.
    // Comparing whole event lists also fails on a message delivered twice.
    await vi.waitFor(() => expect(sockets.map((s) => s.events)).toEqual(Array(4).fill([{ type: 'message', message: sent.obj }])), { timeout: 10_000 })
    for (const s of sockets) s.socket.close()
  })

  async function listening(app: FastifyInstance): Promise<string> {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('no address')
    return `127.0.0.1:${address.port}`
  }

  /** Opens a socket; answers it with the events it got, or the status the upgrade was refused with. */
  function connect(host: string, options: { cookie?: string; origin?: string | null } = {}) {
    // An origin left out means the server's own, null means that no Origin header is sent, and a
    // string is sent as it stands.
    const origin = options.origin === undefined ? `http://${host}` : options.origin
    const socket = new WebSocket(`ws://${host}${im.IM_SOCKET_PATH}`, {
      headers: options.cookie ? { cookie: options.cookie } : {},
      ...(origin ? { origin } : {}),
    })
    const events: im.ChatEvent[] = []
    socket.on('message', (data) => events.push(JSON.parse(String(data))))
    // Never rejects: 101 stands for an open socket, another number for the status of a refused
    // upgrade, and 0 for a connection error, so that results can be compared as a plain list.
    const opened = new Promise<number>((resolve) => {
      socket.once('open', () => resolve(101))
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      socket.once('error', () => resolve(0))
    })
    // Listening from the start keeps the close code even when a test awaits it much later.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    return { socket, events, opened, closed }
  }

  async function twoUsers(server: TestServer) {
    const a = await makeUser(server.app, { name: '甲' })
    const b = await makeUser(server.app, { name: '乙' })
    return { a, b, aSession: await login(server.app, a), bSession: await login(server.app, b) }
  }

  it('opens only with a live session from the app\'s origin', async () => {
    const server = await startTestServer()
    servers.push(server)
    const host = await listening(server.app)
    const { aSession } = await twoUsers(server)
    // The first two lack a live session and give 401: one has no cookie, the other a well-formed
    // identifier that names no session. The last two have a live session and give 403. A missing
    // Origin is refused here, while installOriginCheck lets a request that names no page pass.
    const refused = [
      connect(host),
      connect(host, { cookie: 'jeeplus.session.id=0123456789abcdef0123456789abcdef' }),
      connect(host, { cookie: aSession, origin: 'http://evil.example' }),
      connect(host, { cookie: aSession, origin: null }),
    ]
    expect(await Promise.all(refused.map((c) => c.opened))).toEqual([401, 401, 403, 403])
    const open = connect(host, { cookie: aSession })
    expect(await open.opened).toBe(101)
    open.socket.close()
  })

  it('pushes a message to both parties\' sockets held by another server on the same data, and closes on logout', async () => {
    const first = await startTestServer()
    servers.push(first)
    // The second server shares the first one's data directory and settings, so sessions opened
    // through the first are valid on it.
    const second = await createServer({ seed: 'none', logger: false, dataDir: first.dataDir, settings: first.app.ctx.settings })
    servers.push(second)
    const { a, b, aSession, bSession } = await twoUsers(first)
    const secondHost = await listening(second)
    const bSocket = connect(secondHost, { cookie: bSession })
    const aOther = connect(secondHost, { cookie: aSession })
    expect([await bSocket.opened, await aOther.opened]).toEqual([101, 101])

    // The message is posted to the first server while both sockets hang on the second, so the
    // event has to cross between them. The sender's own socket gets it too.
    const sent = (await postForm(first.app, im.send.path, { peerId: b.id, content: '你好' }, aSession)).json()
    expect(sent).toMatchObject({ success: true, obj: { senderId: a.id, receiverId: b.id, content: '你好' } })
    const expected = { type: 'message', message: sent.obj }
    await vi.waitFor(() => expect([bSocket.events, aOther.events]).toEqual([[expected], [expected]]), { timeout: 5000 })

    // Reading on one app tells the reader's other apps.
    await postForm(first.app, im.read.path, { peerId: a.id }, bSession)
    // The socket already holds the message event, so only the newest one is compared.
    await vi.waitFor(() => expect(bSocket.events.at(-1)).toEqual({ type: 'read', peerId: a.id }), { timeout: 5000 })

    // The logout also goes through the first server, yet the socket on the second must close, with
    // code 4001.
    const logout = await first.app.inject({ method: 'GET', url: account.logoutSafely.path, headers: { cookie: bSession } })
    expect(logout.json().success).toBe(true)
    expect(await bSocket.closed).toBe(4001)
    aOther.socket.close()
  })
})
