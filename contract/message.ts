// The notices to a user: /a/business/basic/userMessage/*.

import { memberPost, type Obj } from './endpoint'

/** The number of the caller's unread notices. */
export const countMessageNum = memberPost<{}, Obj<number>>('/a/business/basic/userMessage/countMessageNum')
