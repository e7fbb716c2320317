// Adverts: users post a text with up to nine pictures; an advert waits for review (approved at once
// under AUTO_APPROVE, like artworks; else npm run review -- advert …). The list shows approved
// adverts and the caller's own waiting ones.

import * as advert from '../../../contract/advert'
import type { Advert } from '../../../contract/advert'
import type { Page } from '../../../contract/paging'
import type { Db } from '../db/connection'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { pageNumber, pageReply, pageWindow, totalPages } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { escapeHtml } from '../site/page'
import { displayName, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'

/**
 * saveAdvert counts these characters on the trimmed text before it is turned into HTML, so the
 * stored content can be longer: one typed line break becomes the four characters of "<br>".
 */
export const CONTENT_MAX = 1000
export const PHOTOS_MAX = 9
export const CONTENT_MISSING = '广告内容不能为空'
export const CONTENT_TOO_LONG = `广告内容不能超过${CONTENT_MAX}字`
export const TOO_MANY_PHOTOS = `广告图片最多${PHOTOS_MAX}张`
export const BAD_PHOTOS = '广告图片无效，请重新上传'
export const ADVERT_NOT_FOUND = '广告不存在'

/**
 * An advert starts as WAITING or APPROVED, and decideAdvert moves it only out of WAITING. A
 * REFUSED row matches neither branch of visible(), so its own poster no longer sees it either.
 */
const WAITING = '0'
const APPROVED = '1'
const REFUSED = '2'
const AD_FOLDER = 'adImg'

/** The typed text as HTML: every character escaped, line breaks kept. */
export function advertHtml(text: string): string {
  // Line ends are unified first, so that "a\r\nb" gives "a<br>b" and not two breaks. Escaping runs
  // on the split lines, before the join; after it, the "<br>" itself would be escaped.
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map(escapeHtml)
    .join('<br>')
}

/** Adverts the caller may see: approved ones and their own waiting ones. */
function visible(db: Db, viewerId: string) {
  // Returns an unfinished query that the count, the list and the detail all build on, so that the
  // page total and the rows follow one rule. The inner join leaves out adverts whose user row is
  // gone.
  return db
    .selectFrom('advert as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .where((eb) => eb.or([eb('a.status', '=', APPROVED), eb.and([eb('a.status', '=', WAITING), eb('a.user_id', '=', viewerId)])]))
}

/**
 * Matches COLUMNS with the table prefixes dropped; a field added to one must be added to the
 * other.
 */
type Row = { id: string; content: string; photos: string; status: string; create_date: string; name: string; real_name: string; photo: string }
const COLUMNS = ['a.id', 'a.content', 'a.photos', 'a.status', 'a.create_date', 'u.name', 'u.real_name', 'u.photo'] as const

/**
 * displayName is asked only when one of the two names is filled; with both empty the advert
 * carries an empty userName.
 */
const advertOf = (r: Row): Advert => ({
  id: r.id,
  content: r.content,
  photos: r.photos,
  userName: r.name || r.real_name ? displayName(r) : '',
  userPhoto: r.photo,
  createDate: r.create_date,
  status: r.status,
})

export async function queryAllList(db: Db, viewerId: string, pageNum: number): Promise<Page<Advert>> {
  const { limit, offset } = pageWindow(pageNum)
  // The type argument of countAll converts nothing at run time, and some drivers return a count as
  // text, hence Number(n) below.
  const { n } = await visible(db, viewerId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const totalPage = totalPages(Number(n))
  // A page past the end is answered without a second query, and still tells the caller the real
  // total.
  if (pageNum > totalPage) return pageReply([], totalPage)
  // Adverts can share a create_date. The id settles their order, without which a row could repeat
  // or go missing between two pages.
  const rows = await visible(db, viewerId).select(COLUMNS).orderBy('a.create_date', 'desc').orderBy('a.id', 'desc').limit(limit).offset(offset).execute()
  return pageReply(rows.map(advertOf), totalPage)
}

export async function queryDetailById(db: Db, viewerId: string, id: string): Promise<Advert | null> {
  if (!isId(id)) return null
  // Someone else's waiting advert gives null exactly as an unknown id does, so the caller cannot
  // tell that it exists.
  const row = await visible(db, viewerId).select(COLUMNS).where('a.id', '=', id).executeTakeFirst()
  return row ? advertOf(row) : null
}

/** The paths of an image path list, without empty pieces. */
const pathsOf = (list: string) => list.split(';').map((p) => p.trim()).filter(Boolean)

export async function saveAdvert(db: Db, userId: string, form: { content: string; photos: string }, autoApprove: boolean): Promise<Outcome<{ id: string }>> {
  const content = form.content.trim()
  if (!content) return refuse(CONTENT_MISSING)
  // Spreading counts code points, so an emoji held as a surrogate pair counts once where
  // content.length would say two.
  if ([...content].length > CONTENT_MAX) return refuse(CONTENT_TOO_LONG)
  // Repeats go before both the limit and the ownership test: "a;b;a;" leaves two paths. With the
  // repeat kept, three paths would be compared with two found rows and refused.
  const paths = [...new Set(pathsOf(form.photos))]
  if (paths.length > PHOTOS_MAX) return refuse(TOO_MANY_PHOTOS)
  // An advert may have no pictures; the guard also avoids an empty "in" list, which many databases
  // reject.
  if (paths.length > 0) {
    // A path counts only if this user uploaded it into this folder. One foreign or unknown path
    // makes the counts differ and refuses the whole advert.
    const own = await db.selectFrom('upload').select('path').where('path', 'in', paths).where('folder', '=', AD_FOLDER).where('user_id', '=', userId).execute()
    if (own.length !== paths.length) return refuse(BAD_PHOTOS)
  }
  const id = newId()
  const now = formatDate()
  await db
    .insertInto('advert')
    .values({
      id,
      user_id: userId,
      content: advertHtml(content),
      photos: paths.map((p) => `${p};`).join(''),
      status: autoApprove ? APPROVED : WAITING,
      create_date: now,
      update_date: now,
    })
    .execute()
  return done({ id })
}

export interface WaitingAdvert {
  id: string
  phone: string
  content: string
  createDate: string
}

export async function waitingAdverts(db: Db): Promise<WaitingAdvert[]> {
  // Oldest first, so those who have waited longest come up first.
  const rows = await db
    .selectFrom('advert as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .select(['a.id', 'u.phone', 'a.content', 'a.create_date'])
    .where('a.status', '=', WAITING)
    .orderBy('a.create_date')
    .execute()
  return rows.map((r) => ({ id: r.id, phone: r.phone, content: r.content, createDate: r.create_date }))
}

/** Decides a waiting advert once and tells its poster; false when none waited. */
export async function decideAdvert(db: Db, id: string, decision: 'approve' | 'reject'): Promise<boolean> {
  if (!isId(id)) return false
  // The notice is written through the same transaction as the status, so if sending it throws, the
  // decision is rolled back too.
  return db.transaction().execute(async (trx) => {
    const ad = await trx.selectFrom('advert').select('user_id').where('id', '=', id).where('status', '=', WAITING).executeTakeFirst()
    if (!ad) return false
    const approve = decision === 'approve'
    // The status is tested again in the update because two decisions may both have read the advert
    // as waiting; the later one then changes no row and returns false without a second notice.
    const result = await trx.updateTable('advert').set({ status: approve ? APPROVED : REFUSED, update_date: formatDate() }).where('id', '=', id).where('status', '=', WAITING).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await sendNotice(trx, { to: ad.user_id, from: '', type: NOTICE.system, content: approve ? '您发布的广告已通过审核' : '您发布的广告未通过审核', targetId: id })
    return true
  })
}

export const advertRoutes: RouteModule = {
  member(scope, { db, settings }) {
    scope.route(advert.queryAllList, async ({ f, userId }) => ok({ obj: await queryAllList(db, userId, pageNumber(f('pageNum'))) }))
    scope.route(advert.queryDetailById, async ({ f, userId }) => {
      const found = await queryDetailById(db, userId, f('id').trim())
      return found ? ok({ obj: found }) : fail(ADVERT_NOT_FOUND)
    })
    scope.route(
      advert.saveAdvert,
      async ({ f, userId }) => {
        const result = await saveAdvert(db, userId, { content: f('content'), photos: f('photos') }, settings.autoApprove)
        return result.ok ? ok({ msg: '发布成功' }) : fail(result.msg)
      },
      { content: { max: CONTENT_MAX, msg: CONTENT_TOO_LONG }, photos: { max: 2000, msg: TOO_MANY_PHOTOS } },
    )
  },
}
