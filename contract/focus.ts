// Following users: /a/business/basic/focus/*.

import { memberPost, type Obj } from './endpoint'

/** Follows the user `follower` names, or ends the follow when there is one; `msg` and `following` say which. */
export const saveFocus = memberPost<{ follower: string }, { msg: string; following: boolean }>('/a/business/basic/focus/saveFocus')

/** Whether the caller follows `target` (the homepage) or `follower`: `type` 1 or 0. */
export const checkFocus = memberPost<{ target?: string; follower?: string }, Obj<{ type: number }>>('/a/business/basic/focus/checkFocus')
