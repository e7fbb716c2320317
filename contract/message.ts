// The notices to a user: /a/business/basic/userMessage/*.

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

/** The number of the caller's unread notices. */
export const countMessageNum = memberPost<{}, Obj<number>>('/a/business/basic/userMessage/countMessageNum')

export interface NoticeRecord {
  id: string
  type: string
  content: string
  createDate: string
  /** "0" unread, "1" read. */
  status: string
}

/** The caller's notices, newest first: of `type`, or all when it is empty. */
export const queryMessageList = memberPost<{ type: string } & PageFields, Obj<Page<NoticeRecord>>>('/a/business/basic/userMessage/queryMessageList')

/** One notice of the caller's, which is marked read. */
export const getMessageDetail = memberPost<
  { id: string },
  Obj<{ id: string; content: string; createDate: string; type: string; createBy: { id: string } }>
>('/a/business/basic/userMessage/getMessageDetail')
