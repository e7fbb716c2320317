// Replies that are already JSON text, for paths that keep parts of their answers serialised: the
// text is sent as it is, with the content type Fastify gives a serialised object. The type parameter
// is the reply the text stands for, so that a handler's answer is still checked against the path's
// declared reply; whoever builds one builds its text from values of that type.

import type { Page } from '../../../contract/paging'

export const JSON_TYPE = 'application/json; charset=utf-8'

export class Json<T> {
  /** Types only: never set. */
  declare readonly of?: T
  constructor(readonly text: string) {}
}

/** A page of serialised items, as JSON.stringify writes a Page of them. */
export function jsonPage<T>(list: readonly Json<T>[] | undefined, totalPage: number): Json<Page<T>> {
  const total = JSON.stringify(totalPage)
  return new Json(list ? `{"list":[${list.map((item) => item.text).join(',')}],"totalPage":${total}}` : `{"totalPage":${total}}`)
}
