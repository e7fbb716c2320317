// Following users: /a/business/basic/focus/*.

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

/** Follows the user `follower` names, or ends the follow when there is one; `msg` and `following` say which. */
export const saveFocus = memberPost<{ follower: string }, { msg: string; following: boolean }>('/a/business/basic/focus/saveFocus')

/** Whether the caller follows `target` (the homepage) or `follower`: `type` 1 or 0. */
export const checkFocus = memberPost<{ target?: string; follower?: string }, Obj<{ type: number }>>('/a/business/basic/focus/checkFocus')

/**
 * A follow in a list. `follower` is the followed user and `author` the follower; `cuName` and
 * `cuPhoto` are the other user of the list; `fId` is non-empty when the follow goes both ways.
 */
export interface FocusRecord {
  id: string
  follower: string
  author: string
  cuName: string
  cuPhoto: string
  fId: string
  createDate: string
}

/** Whom the caller follows, newest first. */
export const queryMyFocusList = memberPost<PageFields, Obj<Page<FocusRecord>>>('/a/business/basic/focus/queryMyFocusList')

/** Who follows the caller, newest first. */
export const queryFocusMeList = memberPost<PageFields, Obj<Page<FocusRecord>>>('/a/business/basic/focus/queryFocusMeList')
