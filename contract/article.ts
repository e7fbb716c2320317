// The lecture hall, activities and custom works (/p/queryAuditorium*, /p/queryActivity*,
// /p/queryCustomMade*), and the lectures' comments (/p/queryAudiComment, /a/business/basic/AudiComment/*).

import { memberPost, publicPost, type Obj } from './endpoint'
import type { CommentRecord } from './opusComment'
import type { Page, PageFields } from './paging'

export interface LectureRecord {
  id: string
  /** ImagePathList; the first path is the cover. */
  imgUrl: string
  title: string
  createDate: string
  /** How often it was read. */
  scanNum: number
}

export interface LectureDetail {
  title: string
  createDate: string
  scanNum: number
  /** Rich text. */
  content: string
}

export interface ActivityRecord {
  id: string
  imgUrl: string
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: string
  endTime: string
  title: string
}

export interface CustomMadeRecord {
  id: string
  imgUrl: string
  title: string
}

/** An activity's or custom work's article. */
export interface ArticleDetail {
  title: string
  createDate: string
  content: string
}

export const queryAuditoriumList = publicPost<PageFields, Obj<Page<LectureRecord>>>('/p/queryAuditoriumList')
/** Counts one read. */
export const queryAuditoriumDetails = publicPost<{ id: string }, Obj<LectureDetail>>('/p/queryAuditoriumDetails')
export const queryActivityList = publicPost<PageFields, Obj<Page<ActivityRecord>>>('/p/queryActivityList')
export const queryActivityDetails = publicPost<{ id: string }, Obj<ArticleDetail>>('/p/queryActivityDetails')
export const queryCustomMadeList = publicPost<PageFields, Obj<Page<CustomMadeRecord>>>('/p/queryCustomMadeList')
export const queryCustomMadeDetails = publicPost<{ id: string }, Obj<ArticleDetail>>('/p/queryCustomMadeDetails')

/** The lecture's top-level comments, newest first, each with its replies. */
export const queryAudiComment = publicPost<{ audiId: string } & PageFields, Obj<Page<CommentRecord>>>('/p/queryAudiComment')

export const AddAudiComment = memberPost<
  { audiId: string; parentId?: string; commentTarget?: string; content: string },
  { msg: string } & Obj<{ id: string }>
>('/a/business/basic/AudiComment/AddAudiComment')

type LikeFields = { audiId: string; commentTarget: string }

export const checkAudiComment = memberPost<LikeFields>('/a/business/basic/AudiComment/checkAudiComment')

export const giveALikeNews = memberPost<LikeFields & { flag: 1 }, { msg: string; result: string } & Obj<{ likeNum: number }>>(
  '/a/business/basic/AudiComment/giveALikeNews',
)
