// Any user's homepage: the public profile and the follow counts (/p/getUserInfo, /p/queryFocusNum).

import { publicPost, type Obj } from './endpoint'

export interface PublicProfile {
  id: string
  name: string
  photo: string
  bgPhoto: string
  sign: string
  cameraman: string
  painter: string
  /** The IM account the chat needs; only for a logged-in caller. */
  phone?: string
}

export const getUserInfo = publicPost<{ userId: string }, Obj<PublicProfile>>('/p/getUserInfo')

export interface FollowCounts {
  /** Users this user follows. */
  totalFocus: number
  /** Users who follow this user. */
  totalFans: number
}

export const queryFocusNum = publicPost<{ userId: string }, Obj<FollowCounts>>('/p/queryFocusNum')
