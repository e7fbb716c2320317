// Adverts that users post: /a/business/basic/advert/*.

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

export interface Advert {
  id: string
  /** HTML made by the service from the typed text: escaped, line breaks kept. */
  content: string
  /** An image path list; "" without pictures. */
  photos: string
  userName: string
  userPhoto: string
  createDate: string
  /** "0" waiting for review (the poster's own), "1" approved. */
  status: string
}

/** Approved adverts, newest first, with the caller's own waiting ones among them. */
export const queryAllList = memberPost<PageFields, Obj<Page<Advert>>>('/a/business/basic/advert/queryAllList')

/** An approved advert, or the caller's own. */
export const queryDetailById = memberPost<{ id: string }, Obj<Advert>>('/a/business/basic/advert/queryDetailById')

/** `photos` is "" or an image path list of the caller's "adImg" uploads (at most 9). */
export const saveAdvert = memberPost<{ content: string; photos: string }, { msg: string }>('/a/business/basic/advert/saveAdvert')
