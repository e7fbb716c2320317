// The session lookup that every request with a cookie makes, on the driver: a statement prepared
// once per database costs far less than building and preparing it through Kysely each time.

import { driverOf, type Db } from './connection'

export interface SessionRow {
  user_id: string
  expires_at: number
}

/** Finds the session of an identifier's hash whose user is not deleted; expired ones too. */
export function sessionFinder(db: Db): (idHash: string) => Promise<SessionRow | undefined> {
  const find = driverOf(db).prepare(
    "select s.user_id, s.expires_at from session s join user u on u.id = s.user_id where s.id_hash = ? and u.del_flag = '0'",
  )
  return async (idHash) => find.get(idHash) as SessionRow | undefined
}
