// Friend requests and friends: /a/business/basic/userFriend/*.

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

/** Asks `targetId` to be friends; `msg` says what became of the request. */
export const insertUserFriend = memberPost<{ targetId: string }, { msg: string }>('/a/business/basic/userFriend/insertUserFriend')

/** A friend of the caller: `targetId` and `updateBy` are the friend. */
export interface FriendRecord {
  id: string
  targetId: string
  updateBy: { id: string; name: string; photo: string }
  createDate: string
}

export const queryMyFriendList = memberPost<PageFields, Obj<Page<FriendRecord>>>('/a/business/basic/userFriend/queryMyFriendList')

/** Ends the caller's friendship with `targetId`, for both. */
export const delMyFriend = memberPost<{ targetId: string }, { msg: string }>('/a/business/basic/userFriend/delMyFriend')

/** `status` "1" accepts the pending request from `targetId` to the caller. */
export const updateUserFriendStatus = memberPost<{ targetId: string; status: string }, { msg: string }>(
  '/a/business/basic/userFriend/updateUserFriendStatus',
)
