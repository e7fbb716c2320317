// The viewer's marks on artworks: what they liked and collected, and how they stand to the authors
// (followed, friends). Every artwork list, the feed and the detail show them the same way.

import type { ViewerMarks } from '../../../contract/opus'
import type { Db } from '../db/connection'
import { feedQueries } from '../db/feedQueries'

export interface ViewerFlags {
  liked: Set<string>
  collected: Set<string>
  followed: Set<string>
  friends: Set<string>
}

/**
 * The viewer's likes and favourites among `opusIds` and follows and friendships among `authorIds`,
 * in one statement; all empty without a viewer.
 */
export async function viewerFlags(db: Db, viewerId: string | null, opusIds: string[], authorIds: string[]): Promise<ViewerFlags> {
  const flags: ViewerFlags = { liked: new Set(), collected: new Set(), followed: new Set(), friends: new Set() }
  if (!viewerId) return flags
  if (opusIds.length === 0 && authorIds.length === 0) return flags
  const sets: Record<string, Set<string>> = { like: flags.liked, collect: flags.collected, focus: flags.followed, friend: flags.friends }
  for (const r of await feedQueries(db).flagsOf(viewerId, opusIds, authorIds)) sets[r.kind]!.add(r.id)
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
