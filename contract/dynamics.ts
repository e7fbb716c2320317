// The friend circle: /p/*UserDynamics*.

import { memberPost, type Obj } from './endpoint'

/**
 * The number of the friends' posts since the caller last looked at the friend circle. Its address
 * is among the open ones, yet it answers only a logged-in member.
 */
export const countNewUserDynamicsNum = memberPost<{}, Obj<number>>('/p/countNewUserDynamicsNum')
