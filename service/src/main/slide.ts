// The slider of featured artworks on the home screen.

import * as slide from '../../../contract/slide'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

export async function indexSlides(db: Db): Promise<slide.SlideRecord[]> {
  // The id settles the order of slides with equal sort, so the list doesn't shuffle between
  // requests.
  const rows = await db.selectFrom('slide').select(['img_url', 'opus_id', 'title']).orderBy('sort').orderBy('id').execute()
  // The ';' turns the single stored path into the path list form, such as '/img/opus/a.jpg;'.
  return rows.map((r) => ({ imgurl: `${r.img_url};`, opusId: r.opus_id, title: r.title }))
}

export const slideRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(slide.queryIndexSlideList, async () => ok({ obj: await indexSlides(db) }))
  },
}
