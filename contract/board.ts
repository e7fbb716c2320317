// The service boards: demands (/syServerDemand/*, /p/queryServerDemand*) and offers
// (/syServerSupply/*, /p/queryServerSupply*) of photography and video work, their categories, and
// the lists of signed photographers and painters (/p/querySignUserList).

import { memberPost, publicPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

/** A category of one kind of service, in the order shown. */
export interface ServerCategory {
  id: string
  name: string
}

/** The photography categories. */
export const queryServerCarmeCateList = publicPost<{}, Obj<ServerCategory[]>>('/p/queryServerCarmeCateList')

/** The video categories. */
export const queryServerVideoCateList = publicPost<{}, Obj<ServerCategory[]>>('/p/queryServerVideoCateList')

/** Who published a demand or offer; `phone` (the chat account) goes to logged-in callers only. */
export interface ServerPublisher {
  name: string
  photo: string
  phone?: string
}

/** What demands and offers share. `type` "1" photography, "2" video; the category name of that kind. */
export interface ServerPost {
  id: string
  type: string
  categoryId: string
  caramCateName?: string
  viedoCateName?: string
  details: string
  price: string
  contactName: string
  contactPhone: string
  /** ImagePathList; the first image is the cover. */
  imgUrl: string
  createDate: string
  createBy: ServerPublisher
}

export interface ServerDemand extends ServerPost {
  demandTime: string
}

export interface ServerSupply extends ServerPost {
  supplyDate: string
}

/** A board's page: `categoryId` empty for every category of the kind. */
export type BoardListFields = { type: string; categoryId: string } & PageFields

/** The fields both publish forms send; each form adds its time frame. */
export type PublishFields = { contactName: string; contactPhone: string; type: string; categoryId: string; details: string; price: string; imgUrl: string }

export const queryServerDemandList = publicPost<BoardListFields, Obj<Page<ServerDemand>>>('/p/queryServerDemandList')
export const queryServerDemandDetails = publicPost<{ id: string }, Obj<ServerDemand>>('/p/queryServerDemandDetails')
export const insertServerDemand = memberPost<PublishFields & { demandTime: string }, { msg: string } & Obj<{ id: string }>>('/a/business/basic/syServerDemand/insertServerDemand')

export const queryServerSupplyList = publicPost<BoardListFields, Obj<Page<ServerSupply>>>('/p/queryServerSupplyList')
export const queryServerSupplyDetails = publicPost<{ id: string }, Obj<ServerSupply>>('/p/queryServerSupplyDetails')
export const insertServerSupply = memberPost<PublishFields & { supplyDate: string }, { msg: string } & Obj<{ id: string }>>('/a/business/basic/syServerSupply/insertServerSupply')

/** A signed artist as the lists show one. */
export interface SignUser {
  id: string
  name: string
  photo: string
  bgPhoto: string
}

/** `type` "0" the signed photographers, "1" the signed painters and calligraphers. */
export const querySignUserList = publicPost<{ type: string } & PageFields, Obj<Page<SignUser>>>('/p/querySignUserList')
