// The session lookup that every request with a cookie makes, on the driver: a statement prepared
// once (per database on SQLite, per connection on PostgreSQL) costs far less than building and
// preparing it through Kysely each time.

import { dialectOf } from './dialect'
import { driverOf, poolOf, type Db } from './connection'

export interface SessionRow {
  user_id: string
  expires_at: number
}

const lookup = (param: string) =>
  `select s.user_id, s.expires_at from session s join "user" u on u.id = s.user_id where s.id_hash = ${param} and u.del_flag = '0'`

/** Finds the session of an identifier's hash whose user is not deleted; expired ones too. */
export function sessionFinder(db: Db): (idHash: string) => Promise<SessionRow | undefined> {
  if (dialectOf(db) === 'postgres') {
    const pool = poolOf(db)
    return async (idHash) => (await pool.query<SessionRow>({ name: 'session-lookup', text: lookup('$1'), values: [idHash] })).rows[0]
  }
  const find = driverOf(db).prepare(lookup('?'))
  return async (idHash) => find.get(idHash) as SessionRow | undefined
}
