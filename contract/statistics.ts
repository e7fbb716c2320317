// The statistics pages' figures: /p/dataOpusNum. Aggregates and public names only.

import { publicPost, type Obj } from './endpoint'

export interface NamedValue {
  name: string
  value: number
}

export interface CategoryFigures {
  /** A top-level category. */
  name: string
  /** Approved artworks. */
  opusCount: number
  /** Paid downloads and rewards of its artworks, in yuan. */
  trade: number
  /** Their number. */
  deals: number
}

export interface LatestOpus {
  opusName: string
  userName: string
  likeNum: number
  commentNum: number
  downloadNum: number
  createDate: string
}

/** Paid orders by kind: goods ("0"), downloads ("1"), rewards ("2"). */
export interface ByKind {
  goods: number
  download: number
  reward: number
}

export interface DataOpusNum {
  /** The last 30 days, "MM-DD", oldest first: the x axis of every series. */
  days: string[]
  opusTotal: number
  opusByDay: number[]
  userTotal: number
  newUsersByDay: number[]
  /** Yuan. */
  tradeTotal: number
  tradeByDay: number[]
  /** Yuan per kind, over all time and per day. */
  tradeByKind: ByKind
  tradeByKindByDay: { goods: number[]; download: number[]; reward: number[] }
  /** Paid orders per kind. */
  dealsByKind: ByKind
  viewTotal: number
  viewsByDay: number[]
  visitTotal: number
  visitsByDay: number[]
  categories: CategoryFigures[]
  latestOpus: LatestOpus[]
  topLiked: NamedValue[]
  topCommented: NamedValue[]
  topCategoriesByDeals: NamedValue[]
  topUsersByOpus: NamedValue[]
  topUsersByDeals: NamedValue[]
  topUsersByFans: NamedValue[]
  /** Approved attestations by the holder's age. */
  ageBands: NamedValue[]
}

export const dataOpusNum = publicPost<{}, Obj<DataOpusNum>>('/p/dataOpusNum')
