// Form bodies and fields. The client sends every field as text: true as "true", a missing value as
// an empty text. A field absent from the request reads as the empty text too.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { errorMessages, HttpError } from './envelope'

type FormValue = string | string[]

function decode(part: string): string {
  // decodeURIComponent refuses broken escapes ("%zz", a cut "%E4%B8"): such a body is malformed.
  return decodeURIComponent(part.includes('+') ? part.replaceAll('+', ' ') : part)
}

/** Parses application/x-www-form-urlencoded strictly; a repeated name keeps every value in order. */
export function parseForm(text: string): Record<string, FormValue> {
  const form: Record<string, FormValue> = Object.create(null)
  if (text === '') return form
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    let name: string
    let value: string
    try {
      name = decode(eq < 0 ? pair : pair.slice(0, eq))
      value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    } catch {
      throw new HttpError(400)
    }
    const before = form[name]
    if (before === undefined) form[name] = value
    else if (Array.isArray(before)) before.push(value)
    else form[name] = [before, value]
  }
  return form
}

export async function installForms(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { parser: parseForm })
}

export type Fields = (name: string) => string

/**
 * How long a field's text may be: at most `max` characters, spaces around it aside. A longer text
 * is refused with `msg` before the handler sees it, so no unbounded text reaches SQL or a hash.
 */
export interface Bound {
  max: number
  msg: string
}

/** The bound of every field a route does not bound itself: ids, numbers, flags, codes, phones, device ids. */
export const FIELD_BOUND: Bound = { max: 256, msg: errorMessages[400]! }

/** A field's text over its bound; the route answers the bound's `msg`. */
export class FieldTooLong extends Error {}

/** Whether `text`, trimmed, has more than `max` characters (code points, as the user counts them). */
export function longerThan(text: string, max: number): boolean {
  // A UTF-16 unit is at most one character: a text this short needs no count.
  if (text.length <= max) return false
  let count = 0
  for (const _ of text.trim()) if (++count > max) return true
  return false
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return asText(value[0])
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * The request's fields: the body's first, then the query's; absent = "". Each text read is held to
 * its bound in `bounds`, or to FIELD_BOUND; one over it throws FieldTooLong.
 */
export function fields(request: FastifyRequest, bounds: Readonly<Record<string, Bound>> = {}): Fields {
  const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
  const query = (request.query && typeof request.query === 'object' ? request.query : {}) as Record<string, unknown>
  const text = (name: string) => {
    if (Object.hasOwn(body, name)) return asText(body[name])
    if (Object.hasOwn(query, name)) return asText(query[name])
    return ''
  }
  return (name) => {
    const value = text(name)
    const bound = Object.hasOwn(bounds, name) ? bounds[name]! : FIELD_BOUND
    if (longerThan(value, bound.max)) throw new FieldTooLong(bound.msg)
    return value
  }
}
