// Replies that are already JSON, as UTF-8, for paths that keep parts of their answers serialised:
// the bytes are sent as they are, with the content type Fastify gives a serialised object. The type
// parameter is the reply the bytes stand for, so that a handler's answer is still checked against
// the path's declared reply; whoever builds one builds its bytes from values of that type.

import type { Page } from '../../../contract/paging'

export const JSON_TYPE = 'application/json; charset=utf-8'

export class Json<T> {
  /** Types only: never set. */
  declare readonly of?: T
  /** The text in pieces, sent one after the other. */
  constructor(readonly parts: readonly Buffer[]) {}

  get bytes(): Buffer {
    return this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts)
  }
}

/** UTF-8 in an allocation of its own: kept pieces would otherwise hold on to the shared pool's slabs. */
export function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  bytes.write(text)
  return bytes
}

const LIST = Buffer.from('{"list":[')
const COMMA = Buffer.from(',')

/** A page of serialised items, as JSON.stringify writes a Page of them. */
export function jsonPage<T>(list: readonly Json<T>[] | undefined, totalPage: number): Json<Page<T>> {
  const total = JSON.stringify(totalPage)
  if (!list) return new Json([Buffer.from(`{"totalPage":${total}}`)])
  const parts: Buffer[] = [LIST]
  list.forEach((item, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(...item.parts)
  })
  parts.push(Buffer.from(`],"totalPage":${total}}`))
  return new Json(parts)
}
