// Videos and their comments: /p/queryVideo*, /a/business/basic/videoComment/*. Video comments have
// the shape of artwork comments; `opusId` names the video.

import { memberPost, publicPost, type Obj } from './endpoint'
import type { CommentRecord } from './opusComment'
import type { Page, PageFields } from './paging'

export interface VideoRecord {
  id: string
  title: string
  /** ImagePathList; the first path is the cover. */
  coverUrl: string
  /** The media id the player is given. */
  mediaId: string
  createDate: string
}

export interface VideoDetail {
  title: string
  createDate: string
}

/** Newest first, ten a page. */
export const queryVideoList = publicPost<PageFields, Obj<Page<VideoRecord>>>('/p/queryVideoList')

export const queryVideoDetails = publicPost<{ id: string }, Obj<VideoDetail>>('/p/queryVideoDetails')

/** The video's approved top-level comments, newest first, each with its approved replies. */
export const queryVideoComment = publicPost<{ opusId: string } & PageFields, Obj<Page<CommentRecord>>>('/p/queryVideoComment')

/** A comment or reply; it is listed once approved. */
export const addVideoComment = memberPost<
  { opusId: string; parentId?: string; commentTarget?: string; content: string },
  { msg: string } & Obj<{ id: string }>
>('/a/business/basic/videoComment/addVideoComment')

type LikeFields = { opusId: string; commentTarget: string }

/** Succeeds while the caller may still like the comment. */
export const checkvideoComment = memberPost<LikeFields>('/a/business/basic/videoComment/checkvideoComment')

export const giveALikeNews = memberPost<LikeFields & { flag: 1 }, { msg: string; result: string } & Obj<{ likeNum: number }>>(
  '/a/business/basic/videoComment/giveALikeNews',
)
