// How one service path is declared: where it lives, who may call it, the fields it takes and the
// reply it gives. The types ride along as phantoms: nothing here runs beyond building the records.

export type FieldValue = string | number | boolean | null | undefined

/** The request fields of a path, each sent as text. */
export type Fields = Record<string, FieldValue>

/** Who may call a path: a logged-in member only, or anyone. */
export type Access = 'member' | 'public'

/**
 * Which base address a path is reached at: the main service (`apiUrl`), the recommendation service
 * (`apiUrls`), the playback authorisation (`playerAuthUrl`, the whole address), or the similar-image
 * search (`imageSearchUrl`, the whole address).
 */
export type Base = 'main' | 'recommend' | 'player' | 'imagesearch'

/**
 * How the body travels and the reply comes back: a form with the `{success, msg, obj, body, result}`
 * envelope; a multipart upload with the envelope; or a form answered by bare JSON (no envelope).
 */
export type Shape = 'envelope' | 'upload' | 'bare'

export interface Endpoint<F extends Fields = Fields, R = unknown, A extends Access = Access, S extends Shape = Shape> {
  readonly path: string
  readonly method: 'GET' | 'POST'
  readonly access: A
  readonly base: Base
  readonly shape: S
  /** Types only: never set. */
  readonly types?: { fields: F; reply: R }
}

/** The parts of a successful envelope a path declares (`obj`, `body`, `result`, `msg`). */
export type Parts = { obj?: unknown; body?: unknown; result?: unknown; msg?: string }

/** A successful envelope as the service sends it: every declared part present. */
export type Success<R> = { success: true; msg?: string } & R

/** A refusal: `msg` is shown to the user as it stands. */
export interface Failure {
  success: false
  msg: string
  obj?: unknown
  body?: unknown
  result?: unknown
}

/** What a service handler of the path must answer. */
export type ServiceReplyOf<E> =
  E extends Endpoint<Fields, infer R> ? (E['shape'] extends 'bare' ? R : Success<R> | Failure) : never

/**
 * What the client gets: tolerant, since it must also work against a service it does not own. Any
 * declared part may be missing; inside a part, only what the declaration marks optional is.
 */
export type ClientReplyOf<E> =
  E extends Endpoint<Fields, infer R>
    ? E['shape'] extends 'bare'
      ? Partial<R>
      : { success?: boolean; msg?: string; obj?: unknown; body?: unknown; result?: unknown } & Partial<R>
    : never

export type FieldsOf<E> = E extends Endpoint<infer F> ? F : never

/** `{obj: T}`: the common reply part. */
export type Obj<T> = { obj: T }

/** `{body: T}`. */
export type Body<T> = { body: T }

function endpoint<F extends Fields, R, A extends Access, S extends Shape = Shape>(
  access: A,
  method: 'GET' | 'POST',
  path: string,
  base: Base = 'main',
  shape: Shape = 'envelope',
): Endpoint<F, R, A, S> {
  return Object.freeze({ path, method, access, base, shape: shape as S })
}

/** A path of the main service for logged-in members: form POST, envelope reply. */
export function memberPost<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'member'> {
  return endpoint('member', 'POST', path)
}

export function memberGet<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'member'> {
  return endpoint('member', 'GET', path)
}

/** A path of the main service anyone may call: form POST, envelope reply. */
export function publicPost<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'public'> {
  return endpoint('public', 'POST', path)
}

export function publicGet<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'public'> {
  return endpoint('public', 'GET', path)
}

/** A multipart upload of the main service (one file beside the fields), envelope reply. */
export function memberUpload<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'member'> {
  return endpoint('member', 'POST', path, 'main', 'upload')
}

/** A multipart upload anyone may make (one file beside the fields), envelope reply. */
export function publicUpload<F extends Fields = {}, R extends Parts = {}>(path: string): Endpoint<F, R, 'public'> {
  return endpoint('public', 'POST', path, 'main', 'upload')
}

/** A path answered with bare JSON, on the given base. */
export function bare<F extends Fields = {}, R = unknown>(
  method: 'GET' | 'POST',
  path: string,
  base: Base = 'main',
): Endpoint<F, R, 'public', 'bare'> {
  // The shape rides in the type too: a bare path's reply is R itself, without the envelope.
  return endpoint('public', method, path, base, 'bare')
}
