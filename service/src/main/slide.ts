// The slider of featured artworks on the home screen.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'

export interface SlideRecord {
  /** One path followed by ";", like every image path list. */
  imgurl: string
  opusId: string
  title: string
}

export async function indexSlides(db: Db): Promise<SlideRecord[]> {
  const rows = await db.selectFrom('slide').select(['img_url', 'opus_id', 'title']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ imgurl: `${r.img_url};`, opusId: r.opus_id, title: r.title }))
}

export function slideRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/queryIndexSlideList', async () => ok({ obj: await indexSlides(db) }))
}
