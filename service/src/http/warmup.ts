// A new process answers its first requests with code V8 has not optimised yet, and compiles it while
// it serves them, on the same cores. When a crowd of clients arrives at once (the app's home screen
// after a restart), every one of the first requests is slow, and the compiler's threads take cores
// from the requests just when they queue most: the worst request of the first second took up to
// twice as long as later ones. So a server answers rounds of the requests a client starts with
// before it takes connections. Reads only: nothing here changes anything, on an empty catalogue too.

import type { FastifyInstance, InjectOptions } from 'fastify'
import * as category from '../../../contract/category'
import * as opus from '../../../contract/opus'
import * as opusComment from '../../../contract/opusComment'
import * as recommend from '../../../contract/recommend'
import * as slide from '../../../contract/slide'
import * as user from '../../../contract/user'
import { SESSION_COOKIE } from './session'

/** Enough for V8 to optimise the paths: later rounds make the first requests no faster. */
const ROUNDS = 40

function form(path: string, fields: Record<string, string>, cookie?: string): InjectOptions {
  return {
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  }
}

/** Runs the home screen's and an artwork's requests through the server, ROUNDS times. */
export async function warmUp(app: FastifyInstance, rounds = ROUNDS): Promise<void> {
  const top = app.ctx.ranking.snapshot.ids[0] ?? ''
  // A cookie of the right shape that opens no session: the session lookup runs and finds none.
  const stranger = `${SESSION_COOKIE}=${'0'.repeat(32)}`
  const detail = await app.inject(form(opus.opusQueryDetailById.path, { id: top }))
  const picture = (detail.json<{ obj?: { imgUrl?: string } }>().obj?.imgUrl ?? '').split(';')[0]
  const requests: InjectOptions[] = [
    { method: 'GET', url: '/' },
    ...(picture ? [{ method: 'GET' as const, url: picture }] : []),
    form(slide.queryIndexSlideList.path, {}),
    form(category.opusQueryChildCategory.path, { parentId: '0' }),
    form(recommend.get.path, { view_obj: '', pageNum: '1' }),
    form(recommend.login_get.path, { userId: '', focusId: '', view_obj: `'${top}'`, pageNum: '1' }, stranger),
    form(opus.opusQueryDetailById.path, { id: top }, stranger),
    form(opusComment.opusQueryComment.path, { opusId: top, pageNum: '1' }),
    form(opus.opusQueryList.path, { categoryId: '', pageNum: '1' }),
    // Past its first page a search is not counted as one: nothing is written.
    form(opus.opusQueryListByCid.path, { parentId: '', name: '山', pageNum: '2' }),
    form(opus.getKeyword.path, {}),
    form(user.countInfo.path, {}, stranger),
  ]
  for (let round = 0; round < rounds; round++) await Promise.all(requests.map((request) => app.inject(request)))
}
