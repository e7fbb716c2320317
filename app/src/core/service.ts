// The one way the client talks to its services: a call of a path declared in the contract (form
// POST, GET or multipart upload) through one transport, and the image path lists its records carry.
import type { ClientReplyOf, Endpoint, FieldValue, Fields, FieldsOf } from '../../../contract/endpoint'
import { settings } from '../settings'
import { noteAnswer } from './reachability'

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
      // A slow answer says nothing of the service's reach; none at all does.
      if (!controller.signal.aborted) noteAnswer(false)
      throw new TransportError(controller.signal.aborted ? 'time-out' : 'no answer', { cause })
    }
    noteAnswer(true)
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

// ---- requests to declared paths ----------------------------------------------------------------

export interface CallOptions {
  timeout?: number
}

type CallArgs<E> = {} extends FieldsOf<E> ? [fields?: FieldsOf<E>, options?: CallOptions] : [fields: FieldsOf<E>, options?: CallOptions]

function text(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

function formOf(fields?: Fields): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) form.append(name, text(value))
  return form
}

function withQuery(base: string, fields?: Fields): string {
  const query = formOf(fields).toString()
  return query === '' ? base : base + (base.includes('?') ? '&' : '?') + query
}

function addressOf(endpoint: Endpoint): string {
  if (endpoint.base === 'recommend') return settings.apiUrls + endpoint.path
  // The playback authorisation's setting is its whole address.
  if (endpoint.base === 'player') return settings.playerAuthUrl
  if (endpoint.base === 'imagesearch') return settings.imageSearchUrl
  return settings.apiUrl + endpoint.path
}

function replyOf<E>(answer: unknown): ClientReplyOf<E> {
  return (answer !== null && typeof answer === 'object' ? answer : {}) as ClientReplyOf<E>
}

/**
 * Calls a declared service path with its fields, form-encoded (true as "true", a missing value as an
 * empty text); the reply is typed by the declaration. The main service's cookie travels with its
 * requests only.
 */
export function call<E extends Endpoint<any, any, any, any>>(endpoint: E, ...[fields, options]: CallArgs<E>): Promise<ClientReplyOf<E>> {
  const url = addressOf(endpoint)
  const withCredentials = endpoint.base === 'main'
  const timeout = options?.timeout
  const sent =
    endpoint.method === 'GET'
      ? transport({ method: 'GET', url: withQuery(url, fields), timeout, withCredentials })
      : transport({ method: 'POST', url, body: formOf(fields), timeout, withCredentials })
  return sent.then((answer) => replyOf<E>(answer))
}

/** Uploads one file to a declared upload path: the fields in their order, the file after `folder` and before `ratio`. */
export function callUpload<E extends Endpoint<any, any, any, any>>(endpoint: E, fields: FieldsOf<E>, file: Blob, fileField = 'image'): Promise<ClientReplyOf<E>> {
  const form = new FormData()
  let placed = false
  const placeFile = () => {
    if (!placed) form.append(fileField, file)
    placed = true
  }
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'ratio') placeFile()
    form.append(name, text(value as FieldValue))
    if (name === 'folder') placeFile()
  }
  placeFile()
  return transport({ method: 'POST', url: addressOf(endpoint), body: form, withCredentials: true }).then((answer) => replyOf<E>(answer))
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
