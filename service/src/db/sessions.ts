// The session lookup that every request with a cookie makes, on the driver: a statement prepared
// once (per database on SQLite, per connection on PostgreSQL) costs far less than building and
// preparing it through Kysely each time. Paths that need the user's change counters (the feed's, see
// feedQueries.ts) have them read in the same statement, which spares them one of their own.

import { dialectOf } from './dialect'
import { driverOf, poolOf, type Db } from './connection'
import { viewerAndCardChangeColumns, type ViewerAndCardChanges } from './feedQueries'

export interface SessionRow {
  user_id: string
  expires_at: number
  /** The user's change counters and the cards' as of the same moment, when asked for. */
  changes?: ViewerAndCardChanges
}

type RowWithChanges = Omit<SessionRow, 'changes'> & ViewerAndCardChanges

const withChangesOf = (r: RowWithChanges | undefined): SessionRow | undefined =>
  r && { user_id: r.user_id, expires_at: r.expires_at, changes: { relations: r.relations, marks: r.marks, cards: r.cards } }

const lookup = (param: string, changes: boolean) =>
  `select s.user_id, s.expires_at${changes ? `, ${viewerAndCardChangeColumns('s.user_id')}` : ''}
   from session s join "user" u on u.id = s.user_id where s.id_hash = ${param} and u.del_flag = '0'`

export interface SessionFinder {
  /** The session of an identifier's hash whose user is not deleted; expired ones too. */
  (idHash: string): Promise<SessionRow | undefined>
  /** The same, with `changes`. */
  withChanges(idHash: string): Promise<SessionRow | undefined>
}

export function sessionFinder(db: Db): SessionFinder {
  if (dialectOf(db) === 'postgres') {
    const pool = poolOf(db)
    const find = async (idHash: string) => (await pool.query<SessionRow>({ name: 'session-lookup', text: lookup('$1', false), values: [idHash] })).rows[0]
    const withChanges = async (idHash: string) =>
      withChangesOf((await pool.query<RowWithChanges>({ name: 'session-lookup-changes', text: lookup('$1', true), values: [idHash] })).rows[0])
    return Object.assign(find, { withChanges })
  }
  const plain = driverOf(db).prepare(lookup('?', false))
  const changes = driverOf(db).prepare(lookup('?', true))
  const find = async (idHash: string) => plain.get(idHash) as SessionRow | undefined
  return Object.assign(find, { withChanges: async (idHash: string) => withChangesOf(changes.get(idHash) as RowWithChanges | undefined) })
}
