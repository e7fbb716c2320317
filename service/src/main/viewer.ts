// The viewer's marks on artworks: what they liked and collected, and how they stand to the authors
// (followed, friends). Every artwork list, the feed and the detail show them the same way.

import type { ViewerMarks } from '../../../contract/opus'
import type { Db } from '../db/connection'
import { feedQueries, type FlagRow, type ViewerChanges } from '../db/feedQueries'

/** Shared with what is kept: read only. */
export interface ViewerFlags {
  liked: ReadonlySet<string>
  collected: ReadonlySet<string>
  followed: ReadonlySet<string>
  friends: ReadonlySet<string>
}

interface Relations {
  version: string
  followed: Set<string>
  friends: Set<string>
}

interface Likes {
  version: string
  liked: Set<string>
  collected: Set<string>
}

/** Viewers whose relations a process keeps, the least recently used one going first. */
const KEPT_VIEWERS = 5_000
/** A viewer with more relations than this is read each time instead: a few of them would fill the memory. */
const KEPT_RELATIONS = 2_000
/** The same for likes and favourites, whose ids are longer: a viewer's at most, and all viewers' together. */
const KEPT_MARKS = 2_000
const KEPT_MARKS_IN_ALL = 200_000

/**
 * Each viewer's follows and friendships, and likes and favourites, kept in memory with the change
 * counter they were read at. A write of them, whoever makes it, moves the counter in the same
 * transaction (triggers), and every request reads the counters first: a like or a follow shows at
 * once, in every process.
 */
const relationsByDatabase = new WeakMap<Db, Map<string, Relations>>()
const likesByDatabase = new WeakMap<Db, { viewers: Map<string, Likes | 'many'>; marks: number }>()

const versionOf = (rows: FlagRow[]) => rows.find((r) => r.kind === 'version')?.id ?? '0'

async function relationsOf(db: Db, viewerId: string, version: string): Promise<Relations> {
  let kept = relationsByDatabase.get(db)
  if (!kept) relationsByDatabase.set(db, (kept = new Map()))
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

function likesOfRows(rows: FlagRow[]): Likes {
  const likes: Likes = { version: versionOf(rows), liked: new Set(), collected: new Set() }
  for (const r of rows) {
    if (r.kind === 'like') likes.liked.add(r.id)
    else if (r.kind === 'collect') likes.collected.add(r.id)
  }
  return likes
}

/** The viewer's likes and favourites: all of them when kept, else those among `opusIds`. */
async function likesOf(db: Db, viewerId: string, opusIds: string[], version: string): Promise<Likes> {
  let kept = likesByDatabase.get(db)
  if (!kept) likesByDatabase.set(db, (kept = { viewers: new Map(), marks: 0 }))
  const known = kept.viewers.get(viewerId)
  let likes: Likes | 'many'
  if (known !== undefined && (known === 'many' || known.version === version)) likes = known
  else {
    // The version row and the marks: two rows over the kept number are enough to know.
    const rows = await feedQueries(db).allMarksOf(viewerId, KEPT_MARKS + 2)
    likes = rows.length > KEPT_MARKS + 1 ? 'many' : likesOfRows(rows)
  }
  keep(kept, viewerId, likes)
  return likes === 'many' ? likesOfRows(await feedQueries(db).marksOf(viewerId, opusIds)) : likes
}

/** Keeps a viewer's likes as the most recently used, within the bounds. */
function keep(kept: { viewers: Map<string, Likes | 'many'>; marks: number }, viewerId: string, likes: Likes | 'many') {
  const size = (l: Likes | 'many') => (l === 'many' ? 0 : l.liked.size + l.collected.size)
  // Another request of the viewer's may have kept theirs meanwhile.
  const old = kept.viewers.get(viewerId)
  if (old !== undefined) {
    kept.viewers.delete(viewerId)
    kept.marks -= size(old)
  }
  kept.viewers.set(viewerId, likes)
  kept.marks += size(likes)
  for (const [viewer, evicted] of kept.viewers) {
    if (kept.marks <= KEPT_MARKS_IN_ALL && kept.viewers.size <= KEPT_VIEWERS) break
    kept.viewers.delete(viewer)
    kept.marks -= size(evicted)
  }
}

/**
 * The viewer's likes and favourites among `opusIds` (or more), and follows and friendships (of any
 * authors); all empty without a viewer.
 */
export async function viewerFlags(db: Db, viewerId: string | null, opusIds: string[]): Promise<ViewerFlags> {
  if (!viewerId || opusIds.length === 0) return noFlags()
  return flagsAt(db, viewerId, opusIds, await feedQueries(db).viewerChanges(viewerId))
}

export const noFlags = (): ViewerFlags => ({ liked: new Set(), collected: new Set(), followed: new Set(), friends: new Set() })

/** The same, at the viewer's change counters that a statement of the request read. */
export async function flagsAt(db: Db, viewerId: string, opusIds: string[], changes: ViewerChanges): Promise<ViewerFlags> {
  const { followed, friends } = await relationsOf(db, viewerId, changes.relations)
  const { liked, collected } = await likesOf(db, viewerId, opusIds, changes.marks)
  return { liked, collected, followed, friends }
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
