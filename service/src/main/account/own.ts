// The logged-in user's own account: the profile form and the deletion of the account.

import * as user from '../../../../contract/user'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { ACCOUNT_DELETED, deleteAccount } from './deleteAccount'
import { PROFILE_SAVED, saveInfo } from './setting'

export const ownAccountRoutes: RouteModule = {
  member(scope, { db, ranking }) {
    scope.route(user.saveInfo, async ({ f, userId }) => {
      const result = await saveInfo(db, userId, { id: f('id'), photo: f('photo'), name: f('name'), bgPhoto: f('bgPhoto'), sign: f('sign') })
      return result.ok ? ok({ msg: PROFILE_SAVED }) : fail(result.msg)
    })

    scope.route(user.deleteAccount, async ({ userId }) => {
      const result = await deleteAccount(db, userId)
      // Its artworks leave the feed's ranking, in every process.
      if (result.ok) ranking.markDirty()
      return result.ok ? ok({ msg: ACCOUNT_DELETED }) : fail(result.msg)
    })
  },
}
