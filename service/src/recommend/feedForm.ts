// The feed routes' form bodies, read as bytes. Their `view_obj` quotes every artwork shown so far
// (41 KB after a hundred pages), `focusId` every followed author; decoding them into strings, only
// to encode the one back into bytes for the id table and to find the other the same as last time,
// was a large part of a feed request. Here they are kept as the body's bytes, still escaped, and
// percent-decoded straight into bytes where they are read (recommend/seen.ts decodes only what a
// client added since its last request, and the followed authors only when they changed); the other
// fields are decoded as every form is. A body is refused exactly when the ordinary form parser
// refuses it: a broken escape, or escaped bytes that are not UTF-8 (in the byte fields, when they
// are decoded).

import { isUtf8 } from 'node:buffer'
import type { IncomingMessage } from 'node:http'
import { errorCodes, type FastifyRequest } from 'fastify'
import { HttpError } from '../http/envelope'
import { parseForm } from '../http/form'

const AMPERSAND = 0x26
const EQUALS = 0x3d
const PERCENT = 0x25
const PLUS = 0x2b
const SPACE = 0x20
const BYTE_FIELDS = ['view_obj', 'focusId'] as const
const SHORT = 64

export type ByteField = (typeof BYTE_FIELDS)[number]

/** Where the body keeps the byte fields, as sent: a key no form field can have. */
const ESCAPED = Symbol('byte fields as sent')

export type FeedForm = Record<string, string | string[]> & { [ESCAPED]?: Partial<Record<ByteField, Buffer>> }

/** A byte field of a request: as the body escapes it, or already decoded (from the query). */
export interface FieldBytes {
  bytes: Buffer
  escaped: boolean
}

/** The value of each byte as a hexadecimal digit, -1 for a byte that is none. */
const HEX = new Int8Array(256).fill(-1)
for (const [digits, first] of [['0123456789', 0], ['abcdef', 10], ['ABCDEF', 10]] as const) {
  for (let i = 0; i < digits.length; i++) HEX[digits.charCodeAt(i)] = first + i
}

/**
 * Percent-decodes `body[start, end)` (`+` as a space); each run of escapes must be UTF-8, as decodeURIComponent asks
 * (a run of ASCII escapes always is). Stretches without escapes are copied whole.
 */
export function decodeBytes(body: Buffer, start = 0, end = body.length): Buffer {
  const out = Buffer.allocUnsafe(end - start)
  let n = 0
  let i = start
  let plus = body.indexOf(PLUS, start)
  while (i < end) {
    let escape = body.indexOf(PERCENT, i)
    if (escape < 0 || escape >= end) escape = end
    if (escape > i) {
      // A native copy pays for itself only on longer stretches; the ids between quotes are short.
      if (escape - i > SHORT) body.copy(out, n, i, escape)
      else for (let p = i; p < escape; p++) out[n + p - i] = body[p]!
      for (; plus >= 0 && plus < escape; plus = body.indexOf(PLUS, plus + 1)) out[n + plus - i] = SPACE
      n += escape - i
    }
    i = escape
    const run = n
    let high = false
    while (i < end && body[i] === PERCENT) {
      const value = i + 2 < end ? (HEX[body[i + 1]!]! << 4) | HEX[body[i + 2]!]! : -1
      if (value < 0) throw new HttpError(400)
      high ||= value >= 0x80
      out[n++] = value
      i += 3
    }
    if (high && !isUtf8(out.subarray(run, n))) throw new HttpError(400)
  }
  return out.subarray(0, n)
}

/** Which byte field the name `body[start, end)` is, if any. A plain name is compared as it is. */
function byteFieldNamed(body: Buffer, start: number, end: number): ByteField | undefined {
  const raw = body.toString('latin1', start, end)
  // A name is short: decoding it as text costs little and decides as the ordinary parser would.
  const name = raw.includes('%') || raw.includes('+') ? Object.keys(parseForm(body.toString('utf8', start, end)))[0] : raw
  return BYTE_FIELDS.find((field) => field === name)
}

/** The form of a feed request: the byte fields (their first values) as their escaped bytes, the other fields as text. */
export function parseFeedForm(body: Buffer): FeedForm {
  const rest: string[] = []
  const bytes: Partial<Record<ByteField, Buffer>> = {}
  let start = 0
  while (start < body.length) {
    let end = body.indexOf(AMPERSAND, start)
    if (end < 0) end = body.length
    let eq = body.indexOf(EQUALS, start)
    if (eq < 0 || eq > end) eq = end
    const field = end > start ? byteFieldNamed(body, start, eq) : undefined
    if (field) bytes[field] ??= body.subarray(Math.min(eq + 1, end), end)
    else rest.push(body.toString('utf8', start, end))
    start = end + 1
  }
  const form: FeedForm = parseForm(rest.join('&'))
  form[ESCAPED] = bytes
  return form
}

/** A byte field of the request: the body's, else the query's (as `text`, the field's reading). */
export function bytesOf(request: FastifyRequest, field: ByteField, text: () => string): FieldBytes {
  const escaped = (request.body as FeedForm | undefined)?.[ESCAPED]?.[field]
  return escaped ? { bytes: escaped, escaped: true } : { bytes: Buffer.from(text(), 'utf8'), escaped: false }
}

/** A byte field's text. */
export const textOf = (field: FieldBytes) => (field.escaped ? decodeBytes(field.bytes) : field.bytes).toString('utf8')

/**
 * A request's body as bytes, bounded as Fastify's own reader bounds it (the route's body limit, the
 * declared length); but a body that arrived in one piece, as a feed request's 41 KB mostly do, is
 * taken as it was read instead of copied, which made every request allocate its body twice.
 */
export function readBody(request: FastifyRequest, payload: IncomingMessage, done: (error: Error | null, body?: Buffer) => void): void {
  const limit = request.routeOptions.bodyLimit
  const declared = Number(request.headers['content-length'])
  if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  const chunks: Buffer[] = []
  let length = 0
  const stop = () => {
    payload.off('data', onData)
    payload.off('end', onEnd)
    payload.off('error', onEnd)
  }
  function onData(chunk: Buffer | string) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
    length += bytes.length
    if (length > limit) {
      stop()
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    } else chunks.push(bytes)
  }
  function onEnd(error?: Error & { statusCode?: number }) {
    stop()
    if (error) {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400
      done(error)
    } else if (!Number.isNaN(declared) && length !== declared) done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH())
    else done(null, chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length))
  }
  payload.on('data', onData)
  payload.on('end', onEnd)
  payload.on('error', onEnd)
}

