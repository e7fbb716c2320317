// One request shape, checked once and then sent under load by autocannon. A case that answers
// errors measures nothing, so every reply is held to what the case expects.

import autocannon from 'autocannon'

export const CONNECTIONS = 50
export const SECONDS = 10
const IMAGE_CLIENT_THREADS = 4

export interface Request {
  method: 'GET' | 'POST'
  path: string
  /** Form fields of a POST. */
  form?: Record<string, string>
  cookie?: string
}

/**
 * What every reply of a case must be: a bare feed page with records; an envelope that succeeds
 * with a non-empty `list`, with no `list` at all, or at all; an image.
 */
export type Expect = 'feed' | 'list' | 'noList' | 'success' | 'image'

const LIST = '"list":[{'
const SUCCESS = '"success":true'

/** The check of one reply's body, cheap enough for every reply under load. */
function bodyCheck(expect: Expect): ((body: string) => boolean) | undefined {
  switch (expect) {
    case 'feed':
      return (body) => body.includes(LIST)
    case 'list':
      return (body) => body.includes(SUCCESS) && body.includes(LIST)
    case 'noList':
      return (body) => body.includes(SUCCESS) && !body.includes('"list"')
    case 'success':
      return (body) => body.includes(SUCCESS)
    case 'image':
      return undefined
  }
}

function headersOf(request: Request): Record<string, string> {
  const headers: Record<string, string> = {}
  if (request.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  if (request.cookie) headers.cookie = request.cookie
  return headers
}

function wire(request: Request): { method: Request['method']; path: string; headers: Record<string, string>; body?: string } {
  const body = request.form ? { body: new URLSearchParams(request.form).toString() } : {}
  return { method: request.method, path: request.path, headers: headersOf(request), ...body }
}

export function send(base: string, request: Request): Promise<Response> {
  const { path, ...init } = wire(request)
  return fetch(base + path, init)
}

/** Sends the request once and throws, with the start of the reply, unless it is what the case expects. */
export async function probe(base: string, request: Request, expect: Expect): Promise<void> {
  const reply = await send(base, request)
  if (expect === 'image') {
    const type = reply.headers.get('content-type') ?? ''
    const size = (await reply.arrayBuffer()).byteLength
    if (reply.status === 200 && type.startsWith('image/') && size > 0) return
    throw new Error(`${request.path} answered ${reply.status} ${type} of ${size} bytes, not an image`)
  }
  const text = await reply.text()
  if (reply.status === 200 && bodyCheck(expect)!(text)) return
  throw new Error(`${request.path} answered ${reply.status} ${text.slice(0, 200)}, not a reply of kind "${expect}"`)
}

export interface LoadResult {
  p50: number
  p99: number
  /** The slowest request. */
  max: number
  rps: number
  /** Replies that were errors, not what the case expects, or none at all. */
  failed: number
}

function shapeOf(base: string, requests: Request | Request[]): Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body' | 'requests'> {
  if (!Array.isArray(requests)) {
    // One request is built once: autocannon sends the same bytes each time.
    const { path, ...rest } = wire(requests)
    return { url: base + path, ...rest }
  }
  const list = requests.map(wire)
  let next = 0
  // One counter for all connections: each request takes the next of the list.
  return { url: base, requests: [{ setupRequest: (request) => ({ ...request, ...list[next++ % list.length]! }) }] }
}

/** Sends the request, or each of a list in turn, from `connections` clients at once for `seconds`. */
export async function load(base: string, requests: Request | Request[], expect: Expect, connections = CONNECTIONS, seconds = SECONDS): Promise<LoadResult> {
  const check = bodyCheck(expect)
  const result = await autocannon({
    ...shapeOf(base, requests),
    connections,
    duration: seconds,
    verifyBody: check && ((body) => check(String(body))),
    // Reading pictures of tens of KB, one client thread is the bottleneck (at ~1 400 replies a
    // second it is busy while the server's is at a fifth): such replies are read by several threads
    // sharing the connections. The other cases keep one thread, the faster for small replies, which
    // also checks their bodies (a check cannot cross into the threads).
    ...(expect === 'image' && !Array.isArray(requests) ? { workers: IMAGE_CLIENT_THREADS } : {}),
  })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    rps: Math.round(result.requests.average),
    // A refusal with an error status is both a non-2xx reply and a mismatch: count it once.
    failed: Math.max(result.non2xx, result.mismatches) + result.errors + result.timeouts,
  }
}
