// The one result of a domain function: done, with what it produced, or refused with the sentence
// the user is shown. Domain functions know nothing of HTTP; routes turn an outcome into a reply.

export interface Refusal {
  ok: false
  msg: string
}

export type Outcome<T extends object = {}> = ({ ok: true } & T) | Refusal

export function refuse(msg: string): Refusal {
  return { ok: false, msg }
}

export function done<T extends object = {}>(value?: T): { ok: true } & T {
  return { ok: true, ...(value as T) }
}
