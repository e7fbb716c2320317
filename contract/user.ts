// The logged-in user's own account: /a/sys/user/*.

import { memberGet, memberPost, type Obj } from './endpoint'
import type { FollowCounts } from './profile'

/** The user's own record. */
export interface UserInfo {
  id: string
  name: string
  realName: string
  phone: string
  photo: string
  bgPhoto: string
  sign: string
  identityStatus: string
  identityCardFront: string
  identityCardBack: string
  cameraman: string
  painter: string
  bankCode: string
  bankNo: string
  bankAccount: string
}

export const getUserInfo = memberGet<{}, Obj<UserInfo>>('/a/sys/user/getUserInfo')

/** The counts of the personal screen. */
export interface CountInfo extends FollowCounts {
  /** Accepted friendships, whoever asked. */
  totalFriend: number
  /** Own artworks not deleted, in every review state: the own artwork list the count opens. */
  totalOpus: number
}

export const countInfo = memberPost<{}, Obj<CountInfo>>('/a/sys/user/countInfo')

/** The caller's profile: `photo` and `bgPhoto` are single image paths without ";". */
export const saveInfo = memberPost<{ id: string; photo: string; name: string; bgPhoto: string; sign: string }, { msg: string }>('/a/sys/user/saveInfo')

/** The caller's bank card; `bankCode` is a value of the bank list. */
export const saveBankInfo = memberPost<{ id: string; bankNo: string; bankAccount: string; bankCode: string }, { msg: string }>('/a/sys/user/saveBankInfo')

/** Deletes the caller's account; refused while money is still in it. */
export const deleteAccount = memberPost<{}, { msg: string }>('/a/sys/user/deleteAccount')
