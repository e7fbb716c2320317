// Friend requests: /a/business/basic/userFriend/*.

import { memberPost } from './endpoint'

/** Asks `targetId` to be friends; `msg` says what became of the request. */
export const insertUserFriend = memberPost<{ targetId: string }, { msg: string }>('/a/business/basic/userFriend/insertUserFriend')
