// The friend circle: /a/business/basic/userDynamics*/*, /p/countNewUserDynamicsNum.

import { memberPost, type Body, type Obj } from './endpoint'

export interface DynamicsUser {
  id: string
  name: string
  photo: string
}

export interface DynamicsLike {
  createBy: { name: string }
}

export interface DynamicsComment {
  id: string
  /** "1" on the post, "2" a reply to `targetName`. */
  type: string
  content: string
  createBy: { id: string; name: string }
  /** A reply: the shown name of the user replied to. */
  targetName?: string
}

export interface DynamicsPost {
  id: string
  content: string
  /** Image paths, each followed by ";"; empty without images. */
  imageUrl: string
  createDate: string
  createBy: DynamicsUser
  /** Oldest first; absent when there is none. */
  userDynamicsLike?: DynamicsLike[]
  /** Oldest first; absent when there is none. */
  userDynamicsComment?: DynamicsComment[]
}

/** Posts and the reference to send back: the pages' reference time, or where the newer posts stand. */
export type DynamicsPage = Body<{ data: DynamicsPost[]; currentDateTime: string }>

/**
 * The number of the friends' posts since the caller last looked at the friend circle. Its address
 * is among the open ones, yet it answers only a logged-in member.
 */
export const countNewUserDynamicsNum = memberPost<{}, Obj<number>>('/p/countNewUserDynamicsNum')

/**
 * A page of the posts of the caller and the caller's friends, newest first, at or before the
 * reference time that the first page (sent an empty `currentDateTime`) answers.
 */
export const queryFriendDynamicsList = memberPost<{ currentDateTime: string; pageNum: number }, DynamicsPage>(
  '/a/business/basic/userDynamics/queryFriendDynamicsList',
)

/** Posts after `currentDateTime`, oldest first, at most a page; the time moves to the last one. */
export const queryNewFriendDynamicsList = memberPost<{ currentDateTime: string }, DynamicsPage>(
  '/a/business/basic/userDynamics/queryNewFriendDynamicsList',
)

/** Records that the caller looked at the friend circle now. */
export const saveUserDynamicsScan = memberPost('/a/business/basic/userDynamicsScan/saveUserDynamicsScan')

/** A post of a text, images (own uploads to "dynamicsImg", each followed by ";") or both. */
export const insertUserDynamics = memberPost<{ content: string; imageUrl: string }, { msg: string }>('/a/business/basic/userDynamics/insertUserDynamics')

/** A page of the caller's own posts, newest first; `data` empty past the last. */
export const queryMyUserDynamics = memberPost<{ pageNum: number }, Body<{ data: DynamicsPost[] }>>('/a/business/basic/userDynamics/queryMyUserDynamics')

/** Deletes one of the caller's own posts. */
export const delUserDynamics = memberPost<{ id: string }, { msg: string }>('/a/business/basic/userDynamics/delUserDynamics')

/** Likes the post `targetId` once; `result` is the liker's shown name. */
export const insertUserDynamicsLike = memberPost<{ targetId: string }, { msg: string; result: string }>(
  '/a/business/basic/userDynamicsLike/insertUserDynamicsLike',
)

/**
 * A comment on the post (`type` "1", `targetId` "0") or a reply (`type` "2") to `targetId`, the
 * post's author or one of its commenters; `obj` is the commenting user.
 */
export const insertUserDynamicsComment = memberPost<
  { dynamicsId: string; targetId: string; type: string; content: string },
  { msg: string } & Obj<{ id: string; name: string }>
>('/a/business/basic/userDynamicsComment/insertUserDynamicsComment')
