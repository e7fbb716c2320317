// The lecture hall, the activities and the custom works: articles of one table by kind, each a list
// of its newest and an article by id; lectures count their reads and take comments.

import * as article from '../../../../contract/article'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import type { ArticleTable } from '../../db/schema'
import { isId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { newestPageBeyond } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import { mediaCommentRoutes } from '../video/commentRoutes'
import { LECTURE_MISSING, mediaCommentPage } from '../video/comments'

/**
 * Taken from the table's own type, so a kind added to the schema makes MISSING fail to compile
 * until it has a message.
 */
export type ArticleKind = ArticleTable['kind']

const MISSING: Record<ArticleKind, string> = { lecture: LECTURE_MISSING, activity: '活动不存在', custom: '定制作品不存在' }

/**
 * Without the article's content, which only articleDetail reads. "as const" lets the query builder
 * type the selected columns; ArticleRow is written by hand and has to change together with this
 * list.
 */
const columns = ['id', 'img_url', 'title', 'create_date', 'scan_num', 'start_time', 'end_time'] as const
type ArticleRow = { id: string; img_url: string; title: string; create_date: string; scan_num: number; start_time: string; end_time: string }

/** A page of one kind's articles, newest first; one row beyond the page tells whether another follows. */
export function articlePage<T>(db: Db, kind: ArticleKind, pageNumText: string, shape: (row: ArticleRow) => T): Promise<Page<T>> {
  // Only the filters are set here; the order, the page limit and the reading of pageNumText are
  // left to newestPageBeyond, so no orderBy belongs on this query.
  return newestPageBeyond(db.selectFrom('article').select(columns).where('kind', '=', kind).where('del_flag', '=', '0'), pageNumText, shape)
}

/** One article of the kind; a lecture counts the read. Null for an unknown id. */
export async function articleDetail(db: Db, kind: ArticleKind, id: string) {
  // A malformed id ends here, before the counter or the table is touched.
  if (!isId(id)) return null
  if (kind === 'lecture') {
    // Runs before the select, so the reader's own visit is in the number returned: a stored 7
    // comes back as 8. The addition happens in the database, so simultaneous reads are not lost,
    // and the kind and del_flag filters keep a deleted article from being counted.
    await db.updateTable('article').set((eb) => ({ scan_num: eb('scan_num', '+', 1) })).where('id', '=', id).where('kind', '=', kind).where('del_flag', '=', '0').execute()
  }
  // The kind is part of the lookup, so an activity's id asked for as a lecture is simply not
  // found. The missing row arrives as undefined and is turned into null for the callers.
  return (
    (await db.selectFrom('article').select(['title', 'create_date', 'content', 'scan_num']).where('id', '=', id).where('kind', '=', kind).where('del_flag', '=', '0').executeTakeFirst()) ??
    null
  )
}

export const articleRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(article.queryAuditoriumList, async ({ f }) =>
      ok({ obj: await articlePage(db, 'lecture', f('pageNum'), (r) => ({ id: r.id, imgUrl: r.img_url, title: r.title, createDate: r.create_date, scanNum: r.scan_num })) }),
    )
    scope.route(article.queryActivityList, async ({ f }) =>
      ok({ obj: await articlePage(db, 'activity', f('pageNum'), (r) => ({ id: r.id, imgUrl: r.img_url, startTime: r.start_time, endTime: r.end_time, title: r.title })) }),
    )
    scope.route(article.queryCustomMadeList, async ({ f }) =>
      ok({ obj: await articlePage(db, 'custom', f('pageNum'), (r) => ({ id: r.id, imgUrl: r.img_url, title: r.title })) }),
    )

    // Kept apart from the loop below because only the lecture's reply carries scanNum.
    scope.route(article.queryAuditoriumDetails, async ({ f }) => {
      const row = await articleDetail(db, 'lecture', f('id').trim())
      return row ? ok({ obj: { title: row.title, createDate: row.create_date, scanNum: row.scan_num, content: row.content } }) : fail(MISSING.lecture)
    })
    // "as const" keeps each kind a literal type, so it is accepted by articleDetail and as a key
    // of MISSING.
    for (const [endpoint, kind] of [
      [article.queryActivityDetails, 'activity'],
      [article.queryCustomMadeDetails, 'custom'],
    ] as const) {
      scope.route(endpoint, async ({ f }) => {
        const row = await articleDetail(db, kind, f('id').trim())
        return row ? ok({ obj: { title: row.title, createDate: row.create_date, content: row.content } }) : fail(MISSING[kind])
      })
    }

    // A public route, so there may be no session; the viewer is then passed as null instead of the
    // request being refused.
    scope.route(article.queryAudiComment, async ({ f, request }) => {
      const page = await mediaCommentPage(db, 'lecture', f('audiId').trim(), f('pageNum'), request.session?.userId ?? null)
      return page ? ok({ obj: page }) : fail(LECTURE_MISSING)
    })
  },

  member(scope, { db }) {
    // Tells the shared comment routes which endpoints, owner field and success text to use for
    // lectures; the owner field is the same audiId that the public comment list reads.
    const paths = { kind: 'lecture', owner: 'audiId', post: article.AddAudiComment, check: article.checkAudiComment, like: article.giveALikeNews, posted: '评论成功' } as const
    mediaCommentRoutes(scope, db, paths, true)
  },
}
