/*
 * Checks the service module at two depths. Most request tests put a recorder in place of the
 * transport and look at the method, address, body and cookie flag that a call builds, before any
 * network code runs. Those about status codes and time-outs replace the global fetch instead,
 * which has an effect only while the fetch transport is the installed one. The installed transport
 * is module state: each recorder displaces the one before it, so a test installs its own before
 * its first call. The image path helpers are pure and need neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { bare, memberGet, memberPost, publicGet, publicPost, publicUpload } from '../../../contract/endpoint'
import * as focus from '../../../contract/focus'
import { settings } from '../settings'
import {
  call,
  callUpload,
  firstImage,
  imageAddresses,
  imageCount,
  imagePaths,
  installTransportErrorSink,
  photo,
  setTransport,
  TransportError,
  type TransportRequest,
} from './service'

/** Records every request and answers with `answer`. */
function recording(answer: unknown = { success: true }) {
  const requests: TransportRequest[] = []
  setTransport(async (req) => {
    requests.push(req)
    return answer
  })
  // The array is handed out before any request exists and fills as calls are made, so a test reads
  // it after awaiting the call.
  return requests
}

describe('ImagePathList', () => {
  // Only a piece that a ";" follows counts. 'P;;R;' splits into P, '', R and '', and loses just
  // the last, so the empty middle one stays; 'P;Q' loses Q. An empty text splits into one empty
  // piece, which is dropped too.
  it.each([
    ['P;', ['P'], 'P'],
    ['P;Q;R;', ['P', 'Q', 'R'], 'P'],
    ['P;;R;', ['P', '', 'R'], 'P'],
    ['P;Q', ['P'], 'P'],
    ['', [], ''],
    [null, [], ''],
  ])('%j holds the paths %j, the first %j', (list, paths, first) => {
    expect(imagePaths(list)).toEqual(paths)
    expect(imageCount(list)).toBe(paths.length)
    expect(firstImage(list)).toBe(first)
  })

  it('puts photoUrl before every path and before the thumbnail, with no separator', () => {
    expect(photo(firstImage('/img/a.jpg;/img/b.jpg;'))).toBe(settings.photoUrl + '/img/a.jpg')
    // Empty pieces are filtered out here, while imagePaths keeps them, so for 'P;;R;' the two
    // results differ in length: two addresses, three paths.
    expect(imageAddresses('/img/a.jpg;/img/b.jpg;')).toEqual([settings.photoUrl + '/img/a.jpg', settings.photoUrl + '/img/b.jpg'])
    expect(photo('')).toBe('')
  })
})

// Paths for these tests only: what is tested is how a call travels, not what the paths do.
const loginLike = publicPost<{ mobileLogin: boolean; keyId?: string; bindType: string | null; pageNum: number; username: string }>('/a/login')
const paying = memberPost('/p/pay')
const logout = publicGet('/logoutSafely')
const player = bare<{ client_name: string; MediaId: string }>('GET', '/player/auth', 'player')
const uploads = publicUpload<{ folder: string; type?: string; ratio: string }>('/p/commonMultiImgUpload')
const feed = bare<{ pageNum: number; view_obj: string }, { list?: { id: string }[]; totalPage: number }>('POST', '/kelvora/feed', 'recommend')
const refused = memberGet('/refused')
const html = memberGet('/html')

describe('requests through the transport', () => {
  it('form-encodes fields: true as "true", missing values as empty texts', async () => {
    const requests = recording()
    // A key whose value is undefined is still listed by Object.entries, so keyId goes out as an
    // empty text. Leaving the key out of the object would leave it out of the form.
    await call(loginLike, { mobileLogin: true, keyId: undefined, bindType: null, pageNum: 2, username: '13800138000' })
    const [req] = requests
    expect(req.method).toBe('POST')
    expect(req.url).toBe(settings.apiUrl + '/a/login')
    expect(req.withCredentials).toBe(true)
    expect(req.timeout).toBeUndefined()
    const form = req.body as URLSearchParams
    expect(form.get('mobileLogin')).toBe('true')
    expect(form.get('keyId')).toBe('')
    expect(form.get('bindType')).toBe('')
    expect(form.get('pageNum')).toBe('2')
    expect(form.toString()).toBe('mobileLogin=true&keyId=&bindType=&pageNum=2&username=13800138000')
  })

  it('passes a time-out only where one is given', async () => {
    const requests = recording()
    await call(paying, {}, { timeout: 10000 })
    expect(requests[0].timeout).toBe(10000)
  })

  it('sends GET fields as a query, and takes a path starting with http as a whole address without the session', async () => {
    const requests = recording()
    // addressOf reads the settings at every call and, for the player base, uses this setting alone
    // and ignores the declared path. The old value is put back because the settings object is
    // shared.
    const playerAuthUrl = settings.playerAuthUrl
    settings.playerAuthUrl = 'http://auth.example/player/auth'
    try {
      await call(logout)
      await call(player, { client_name: '', MediaId: 'm 1' })
    } finally {
      settings.playerAuthUrl = playerAuthUrl
    }
    expect(requests[0]).toMatchObject({ method: 'GET', url: settings.apiUrl + '/logoutSafely', withCredentials: true })
    // An empty value keeps its name in the query, and URLSearchParams writes the space in 'm 1' as
    // "+".
    expect(requests[1]).toMatchObject({ method: 'GET', url: 'http://auth.example/player/auth?client_name=&MediaId=m+1', withCredentials: false })
  })

  it('uploads the file after folder and before ratio', async () => {
    const requests = recording()
    const file = new Blob(['x'], { type: 'image/png' })
    await callUpload(uploads, { folder: 'headImg', ratio: '1' }, file)
    // Here type is listed before ratio yet lands after the file: the spot behind folder is reached
    // first, and callUpload places the file only once.
    await callUpload(uploads, { folder: 'editorImg', type: 'image', ratio: '1' }, file)
    const names = (req: TransportRequest) => Array.from((req.body as FormData).keys())
    expect(names(requests[0])).toEqual(['folder', 'image', 'ratio'])
    expect(names(requests[1])).toEqual(['folder', 'image', 'type', 'ratio'])
  })

  it('asks the recommendation service without the session and takes its page as it comes', async () => {
    const requests = recording({ list: [{ id: 'a' }], totalPage: 3 })
    const page = await call(feed, { pageNum: 1, view_obj: '' })
    expect(requests[0]).toMatchObject({ url: settings.apiUrls + '/kelvora/feed', withCredentials: false })
    expect(page).toEqual({ list: [{ id: 'a' }], totalPage: 3 })
  })

  it('reads a JSON answer of any status as a reply, and anything else as a transport failure', async () => {
    // Each entry is a function because a Response body can be read only once. The 403 holds JSON,
    // so the call resolves; the 502 holds markup, so JSON.parse throws and the failure is wrapped
    // in a TransportError.
    const answers: Record<string, () => Response> = {
      '/refused': () => new Response(JSON.stringify({ success: false, msg: '您还没有登录，请先登录' }), { status: 403 }),
      '/html': () => new Response('<html>', { status: 502 }),
    }
    const realFetch = globalThis.fetch
    globalThis.fetch = (async (url: string) => answers[new URL(url).pathname]()) as typeof fetch
    try {
      await expect(call(refused)).resolves.toEqual({ success: false, msg: '您还没有登录，请先登录' })
      await expect(call(html)).rejects.toBeInstanceOf(TransportError)
    } finally {
      globalThis.fetch = realFetch
    }
  })

  it('gives up on a request with a time-out when no answer comes in time', async () => {
    // The fake timers must be in place before the call, since fetchTransport starts its abort
    // timer as soon as it runs.
    vi.useFakeTimers()
    const realFetch = globalThis.fetch
    // A service that never answers, but hears the abort as fetch does.
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    try {
      let outcome = 'waiting'
      call(paying, {}, { timeout: 10000 }).then(
        () => (outcome = 'answered'),
        (failure) => (outcome = failure instanceof TransportError ? 'transport failure' : 'other'),
      )
      // At 9999 ms the call is still pending; one more makes 10000, the signal aborts, the fake
      // fetch rejects and the failure becomes a TransportError. The async form lets those promise
      // callbacks run before outcome is read.
      await vi.advanceTimersByTimeAsync(9999)
      expect(outcome).toBe('waiting')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toBe('transport failure')
    } finally {
      globalThis.fetch = realFetch
      vi.useRealTimers()
    }
  })

  it('swallows unhandled transport failures only', () => {
    const target = new EventTarget()
    installTransportErrorSink(target as unknown as Window)
    const rejection = (reason: unknown) => {
      // On an event that is not cancelable, preventDefault does nothing and defaultPrevented would
      // stay false. Listeners run inside dispatchEvent, so the flag can be read straight after it.
      const event = new Event('unhandledrejection', { cancelable: true })
      Object.assign(event, { reason })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(rejection(new TransportError('no answer'))).toBe(true)
    expect(rejection(new TypeError('a real fault'))).toBe(false)
  })
})

describe('calls through the contract', () => {
  it('sends the declared path and fields and refuses undeclared ones at compile time', async () => {
    const sent: TransportRequest[] = []
    setTransport(async (req) => {
      sent.push(req)
      return { success: true, obj: { type: 1 } }
    })
    const reply = await call(focus.checkFocus, { target: 'u1' })
    expect(sent[0]?.url).toMatch(/\/a\/business\/basic\/focus\/checkFocus$/)
    expect(String(sent[0]?.body)).toBe('target=u1')
    expect(reply.obj?.type).toBe(1)
    // @ts-expect-error `follower` is misspelt
    const misspelt = () => call(focus.saveFocus, { folower: 'u1' })
    // @ts-expect-error `follower` is required
    const missing = () => call(focus.saveFocus)
    // Neither function is called: the type checker does the checking, and it reports an
    // expect-error mark that has no error beneath it. This line only puts the two to use.
    expect([misspelt, missing]).toHaveLength(2)
    setTransport(null)
  })
})
