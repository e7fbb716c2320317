// Artworks: the detail, the lists, the search's hot words (/p/opusQuery*, /p/getKeyword) and the
// author's own artworks (/a/business/basic/opus/*).

import { memberGet, memberPost, publicPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

/** What the viewer did to an artwork and how they stand to its author: "1" or "0", all "0" for a guest. */
export interface ViewerMarks {
  likeFlag: string
  collectFlag: string
  focusFlag: string
  friendFlag: string
}

export interface OpusDetail extends ViewerMarks {
  id: string
  userId: string
  userName: string
  userPhoto: string
  cameraman: string
  painter: string
  categoryId: string
  opusName: string
  remarks: string
  imgUrl: string
  /** Full size of each image, "W×H S", joined by ";" in the order of imgUrl. */
  imgInfo: string
  imgNum: number
  /** Yuan: one image, and the whole set (imgNum × price72). */
  price72: number
  priceAll: number
  /** Prices per resolution are not sold; they stay 0. */
  price120: number
  price200: number
  price300: number
  status: string
  likeNum: number
  /** Display names, each followed by ",". */
  likeUser: string
  commentNum: number
  downloadNum: number
  rewardMoney: number
  createDate: string
  updateDate: string
}

/** What every artwork card carries, the feed's and the catalogue lists' alike. */
export interface OpusCardBase extends ViewerMarks {
  id: string
  userId: string
  userPhoto: string
  userName: string
  imgUrl: string
  opusName: string
  likeNum: number
  /** Display names, each followed by ",". */
  likeUser: string
  commentNum: number
  rewardMoney: number
}

/** An artwork card of the catalogue lists. */
export interface OpusCard extends OpusCardBase {
  downloadNum: number
  createDate: string
  createBy: { cameraman: string; painter: string }
}

/** A card of the followed users' list: the author as `uId`, with the IM account for the chat. */
export type FocusOpusCard = Omit<OpusCard, 'userId'> & {
  uId: string
  userMobile: string
  userCameraman: string
  userPainter: string
}

/** An artwork of a homepage's list. */
export interface UserOpus {
  id: string
  opusName: string
  imgUrl: string
  downloadNum: number
  createDate: string
}

/** One of the author's own artworks, in any state of the review. */
export interface OwnOpus extends UserOpus {
  status: string
}

/** The detail and the order screens send `id`; `opusId` is accepted as well. */
export const opusQueryDetailById = publicPost<{ id?: string; opusId?: string }, Obj<OpusDetail>>('/p/opusQueryDetailById')

/** `categoryId` names a top-level category: its children's artworks, every artwork when empty. `recommend` is sent empty and not read. */
export const opusQueryList = publicPost<{ categoryId: string; recommend?: string } & PageFields, Obj<Page<OpusCard>>>('/p/opusQueryList')

/** By a top-level category and one of its children, optionally by a title text (the search). */
export const opusQueryListByCid = publicPost<
  { parentId: string; categoryId?: string; name?: string; recommend?: string } & PageFields,
  Obj<Page<OpusCard>>
>('/p/opusQueryListByCid')

export const opusQueryListByUid = publicPost<{ userId: string } & PageFields, Obj<Page<UserOpus>>>('/p/opusQueryListByUid')

/** The most searched words of the last days, joined by " ". */
export const getKeyword = publicPost<{}, { result: string }>('/p/getKeyword')

/** `price120`, `price200` and `price300` are sent as "0" and not sold. */
export const saveOpus = memberPost<
  { opusName: string; imgUrl: string; categoryId: string; price72: string; remarks: string; price120?: string; price200?: string; price300?: string },
  { msg: string } & Obj<{ id: string }>
>('/a/business/basic/opus/saveOpus')

/** Asks for the review of a new artwork of the caller. */
export const checkImages = memberPost<{ opusId: string }>('/a/business/basic/opus/checkImages')

export const queryOpusList = memberPost<PageFields, Obj<Page<OwnOpus>>>('/a/business/basic/opus/queryOpusList')

export const deleteOpus = memberPost<{ id: string }, { msg: string }>('/a/business/basic/opus/deleteOpus')

/** How many of the caller's artworks are approved and shown. */
export const countMyOpusNum = memberGet<{}, Obj<{ totalCount: number }>>('/a/business/basic/opus/countMyOpusNum')

export const queryFocusUserOpusList = memberPost<PageFields, Obj<Page<FocusOpusCard>>>('/a/business/basic/opus/queryFocusUserOpusList')
