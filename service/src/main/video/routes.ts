// The video list and detail, and the videos' comments.

import * as video from '../../../../contract/video'
import type { VideoRecord } from '../../../../contract/video'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { isId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { newestPageBeyond } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import { mediaCommentRoutes } from './commentRoutes'
import { mediaCommentPage, VIDEO_MISSING } from './comments'

/**
 * A page of the videos, newest first. The page after the last has no list: read one row beyond the
 * page, so that no count of the whole table is needed.
 */
export function videoPage(db: Db, pageNumText: string): Promise<Page<VideoRecord>> {
  const listed = db.selectFrom('video').select(['id', 'title', 'cover_url', 'media_id', 'create_date']).where('del_flag', '=', '0')
  return newestPageBeyond(listed, pageNumText, (r) => ({ id: r.id, title: r.title, coverUrl: r.cover_url, mediaId: r.media_id, createDate: r.create_date }))
}

export const videoRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(video.queryVideoList, async ({ f }) => ok({ obj: await videoPage(db, f('pageNum')) }))

    scope.route(video.queryVideoDetails, async ({ f }) => {
      const id = f('id').trim()
      const row = isId(id) ? await db.selectFrom('video').select(['title', 'create_date']).where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst() : undefined
      return row ? ok({ obj: { title: row.title, createDate: row.create_date } }) : fail(VIDEO_MISSING)
    })

    scope.route(video.queryVideoComment, async ({ f, request }) => {
      const page = await mediaCommentPage(db, 'video', f('opusId').trim(), f('pageNum'), request.session?.userId ?? null)
      return page ? ok({ obj: page }) : fail(VIDEO_MISSING)
    })
  },

  member(scope, { db, settings }) {
    const paths = { kind: 'video', owner: 'opusId', post: video.addVideoComment, check: video.checkvideoComment, like: video.giveALikeNews, posted: '评论成功,待审核' } as const
    mediaCommentRoutes(scope, db, paths, settings.autoApprove)
  },
}
