// The viewer's marks on artworks: what they liked and collected, and how they stand to the authors
// (followed, friends). Every artwork list, the feed and the detail show them the same way.

import type { ViewerMarks } from '../../../contract/opus'
import type { Db } from '../db/connection'
import { feedQueries, type FlagRow } from '../db/feedQueries'

export interface ViewerFlags {
  liked: Set<string>
  collected: Set<string>
  /** Shared with the kept relations: read only. */
  followed: ReadonlySet<string>
  friends: ReadonlySet<string>
}

interface Relations {
  version: string
  followed: Set<string>
  friends: Set<string>
}

/** Viewers whose relations a process keeps, the least recently used one going first. */
const KEPT_VIEWERS = 5_000
/** A viewer with more relations than this is read each time instead: a few of them would fill the memory. */
const KEPT_RELATIONS = 2_000

/**
 * Each viewer's follows and friendships, kept in memory with the change counter they were read at.
 * A write of them, whoever makes it, moves the counter in the same transaction (triggers), and every
 * request reads the counter with the viewer's likes: a follow shows at once, in every process.
 */
const keptByDatabase = new WeakMap<Db, Map<string, Relations>>()

const versionOf = (rows: FlagRow[]) => rows.find((r) => r.kind === 'version')?.id ?? '0'

async function relationsOf(db: Db, viewerId: string, version: string): Promise<Relations> {
  let kept = keptByDatabase.get(db)
  if (!kept) keptByDatabase.set(db, (kept = new Map()))
  const known = kept.get(viewerId)
  if (known) kept.delete(viewerId)
  if (known?.version === version) {
    kept.set(viewerId, known)
    return known
  }
  const rows = await feedQueries(db).relationsOf(viewerId)
  const relations: Relations = { version: versionOf(rows), followed: new Set(), friends: new Set() }
  for (const r of rows) if (r.kind !== 'version') (r.kind === 'focus' ? relations.followed : relations.friends).add(r.id)
  if (rows.length <= KEPT_RELATIONS) {
    kept.set(viewerId, relations)
    if (kept.size > KEPT_VIEWERS) kept.delete(kept.keys().next().value!)
  }
  return relations
}

/**
 * The viewer's likes and favourites among `opusIds`, and follows and friendships (of any authors);
 * all empty without a viewer.
 */
export async function viewerFlags(db: Db, viewerId: string | null, opusIds: string[]): Promise<ViewerFlags> {
  if (!viewerId || opusIds.length === 0) return noFlags()
  return flagsOf(db, viewerId, await feedQueries(db).marksOf(viewerId, opusIds))
}

export const noFlags = (): ViewerFlags => ({ liked: new Set(), collected: new Set(), followed: new Set(), friends: new Set() })

/** The flags of the rows of marksOf that a statement read for the viewer; rows of other kinds are left alone. */
export async function flagsOf(db: Db, viewerId: string, marks: FlagRow[]): Promise<ViewerFlags> {
  const { followed, friends } = await relationsOf(db, viewerId, versionOf(marks))
  const flags: ViewerFlags = { liked: new Set(), collected: new Set(), followed, friends }
  for (const r of marks) {
    if (r.kind === 'like') flags.liked.add(r.id)
    else if (r.kind === 'collect') flags.collected.add(r.id)
  }
  return flags
}

const flag = (set: boolean) => (set ? '1' : '0')

/** The marks of one artwork by `authorId`, as a record carries them. */
export function marksOf(flags: ViewerFlags, opusId: string, authorId: string): ViewerMarks {
  return {
    likeFlag: flag(flags.liked.has(opusId)),
    collectFlag: flag(flags.collected.has(opusId)),
    focusFlag: flag(flags.followed.has(authorId)),
    friendFlag: flag(flags.friends.has(authorId)),
  }
}
