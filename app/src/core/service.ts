// The one way the client talks to its services: form POST, GET and multipart requests, the reply
// envelope of the main service, and the image path lists its records carry.
import type { ClientReplyOf, Endpoint, FieldsOf } from '../../../contract/endpoint'
import { settings } from '../settings'

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface ServiceReply<T = any, B = Record<string, any>> {
  success?: boolean
  msg?: string
  obj?: T
  body?: B
  result?: string
}

export interface Page<T> {
  list?: T[] | null
  totalPage?: number
}

/** No answer, an answer that is not JSON, or a time-out. Screens ignore it unless they have a text for it. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'TransportError'
  }
}

// ---- transport -------------------------------------------------------------------------------

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  body?: URLSearchParams | FormData
  timeout?: number
  withCredentials: boolean
}

/** Resolves with the parsed JSON of the answer, whatever its HTTP status; rejects with TransportError. */
export type Transport = (req: TransportRequest) => Promise<unknown>

function sameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return true
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const timer = req.timeout === undefined ? undefined : setTimeout(() => controller.abort(), req.timeout)
  try {
    let response: Response
    try {
      response = await fetch(req.url, {
        method: req.method,
        body: req.body,
        // The main service's cookie travels with every request to apiUrl, also when it lives on another origin.
        credentials: req.withCredentials && !sameOrigin(req.url) ? 'include' : 'same-origin',
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      })
    } catch (cause) {
      throw new TransportError(controller.signal.aborted ? 'time-out' : 'no answer', { cause })
    }
    // 4xx and 5xx answers of the main service carry the envelope too: only the body decides.
    const text = await response.text().catch((cause: unknown) => {
      throw new TransportError('answer cut off', { cause })
    })
    try {
      return JSON.parse(text) as unknown
    } catch (cause) {
      throw new TransportError(`answer is not JSON (HTTP ${response.status})`, { cause })
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Test seam: every request goes through this one transport; null restores the fetch transport. */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

/**
 * A transport failure that no screen handles is expected (most requests pass silently), so it must
 * not surface as an unhandled rejection. Any other error still does.
 */
export function installTransportErrorSink(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (event.reason instanceof TransportError) event.preventDefault()
  })
}

/** For a `.catch` that lets transport failures pass silently and every other error through. */
export function ignoreTransportError(failure: unknown): void {
  if (!(failure instanceof TransportError)) throw failure
}

// ---- requests --------------------------------------------------------------------------------

function text(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

function formOf(fields?: Fields): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) form.append(name, text(value))
  return form
}

function envelope<T, B>(answer: unknown): ServiceReply<T, B> {
  return answer !== null && typeof answer === 'object' ? (answer as ServiceReply<T, B>) : {}
}

/** Form POST to the main service. */
export function post<T = any, B = any>(path: string, fields?: Fields, options?: { timeout?: number }): Promise<ServiceReply<T, B>> {
  return transport({ method: 'POST', url: settings.apiUrl + path, body: formOf(fields), timeout: options?.timeout, withCredentials: true }).then(
    (answer) => envelope<T, B>(answer),
  )
}

/** GET from the main service; a path that starts with "http" is a whole address of another service. */
export function get<T = any, B = any>(path: string, fields?: Fields, options?: { timeout?: number }): Promise<ServiceReply<T, B>> {
  const whole = path.startsWith('http')
  const url = withQuery(whole ? path : settings.apiUrl + path, fields)
  return transport({ method: 'GET', url, timeout: options?.timeout, withCredentials: !whole }).then((answer) => envelope<T, B>(answer))
}

/** Multipart POST to the main service: the fields in their order, the file after `folder` and before `ratio`. */
export function upload<T = any>(path: string, fields: Fields, file: Blob, fileField = 'image'): Promise<ServiceReply<T>> {
  const form = new FormData()
  let placed = false
  const placeFile = () => {
    if (!placed) form.append(fileField, file)
    placed = true
  }
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'ratio') placeFile()
    form.append(name, text(value))
    if (name === 'folder') placeFile()
  }
  placeFile()
  return transport({ method: 'POST', url: settings.apiUrl + path, body: form, withCredentials: true }).then((answer) => envelope<T, Record<string, any>>(answer))
}

/** Form POST to the recommendation service, which answers a page without the envelope. */
export function recommend<T = any>(path: string, fields: Fields): Promise<Page<T>> {
  return transport({ method: 'POST', url: settings.apiUrls + path, body: formOf(fields), withCredentials: false }).then((answer) =>
    answer !== null && typeof answer === 'object' ? (answer as Page<T>) : {},
  )
}

// ---- contract paths ----------------------------------------------------------------------------

export interface CallOptions {
  timeout?: number
}

type CallArgs<E> = {} extends FieldsOf<E> ? [fields?: FieldsOf<E>, options?: CallOptions] : [fields: FieldsOf<E>, options?: CallOptions]

function baseOf(endpoint: Endpoint): string {
  if (endpoint.base === 'recommend') return settings.apiUrls + endpoint.path
  // The playback authorisation's setting is its whole address.
  if (endpoint.base === 'player') return settings.playerAuthUrl
  return settings.apiUrl + endpoint.path
}

/** Calls a declared service path with its fields; the reply is typed by the declaration. */
export function call<E extends Endpoint<any, any, any>>(endpoint: E, ...[fields, options]: CallArgs<E>): Promise<ClientReplyOf<E>> {
  const url = baseOf(endpoint)
  const withCredentials = endpoint.base === 'main'
  const sent =
    endpoint.method === 'GET'
      ? transport({ method: 'GET', url: withQuery(url, fields), timeout: options?.timeout, withCredentials })
      : transport({ method: 'POST', url, body: formOf(fields), timeout: options?.timeout, withCredentials })
  return sent.then((answer) => (answer !== null && typeof answer === 'object' ? answer : {}) as ClientReplyOf<E>)
}

/** Uploads one file to a declared upload path. */
export function callUpload<E extends Endpoint<any, any, any>>(endpoint: E, fields: FieldsOf<E>, file: Blob, fileField = 'image'): Promise<ClientReplyOf<E>> {
  return upload(endpoint.path, fields, file, fileField) as Promise<ClientReplyOf<E>>
}

function withQuery(base: string, fields?: Fields): string {
  const query = formOf(fields).toString()
  return query === '' ? base : base + (base.includes('?') ? '&' : '?') + query
}

// ---- image path lists ("P;Q;": every path followed by ";") --------------------------------------

/** The address of a stored image; '' for no image, so a template can test it. */
export function photo(path?: string | null): string {
  return path ? settings.photoUrl + path : ''
}

/** The paths of a list in order: every piece that a ";" follows, empty ones included. */
export function imagePaths(list?: string | null): string[] {
  return (list ?? '').split(';').slice(0, -1)
}

export function imageCount(list?: string | null): number {
  return imagePaths(list).length
}

export function firstImage(list?: string | null): string {
  return list ? list.split(';')[0] : ''
}

export function imageAddresses(list?: string | null): string[] {
  return (list ?? '')
    .split(';')
    .filter((piece) => piece !== '')
    .map((piece) => photo(piece))
}
