// Favourites: artworks (/a/business/basic/collectOpus/*) and goods (/a/business/basic/collect/*).

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

export const addCollectOpus = memberPost<{ opusId: string }, { msg: string }>('/a/business/basic/collectOpus/addCollectOpus')

/** A collected artwork; `id` is the favourite's. */
export interface CollectedOpus {
  id: string
  opusId: string
  opusImg: string
  opusName: string
  createDate: string
  downloadNum: number
}

/** The caller's artwork favourites, newest first. */
export const queryCollectOpusList = memberPost<PageFields, Obj<Page<CollectedOpus>>>('/a/business/basic/collectOpus/queryCollectOpusList')

/** Removes one of the caller's artwork favourites by its `id`. */
export const cancelCollectOpus = memberPost<{ id: string }, { msg: string }>('/a/business/basic/collectOpus/cancelCollectOpus')

export const addCollect = memberPost<{ proId: string }, { msg: string }>('/a/business/basic/collect/addCollect')

/** A collected goods; `id` is the favourite's. */
export interface CollectedProduct {
  id: string
  proId: string
  proPic: string
  proName: string
  proPrice: string
  degree: number
}

/** The caller's goods favourites, newest first. */
export const queryCollectProductList = memberPost<PageFields, Obj<Page<CollectedProduct>>>('/a/business/basic/collect/queryCollectProductList')

export const cancelCollect = memberPost<{ id: string }, { msg: string }>('/a/business/basic/collect/cancelCollect')
