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
 * in two queries; all empty without a viewer.
 */
export async function viewerFlags(db: Db, viewerId: string | null, opusIds: string[], authorIds: string[]): Promise<ViewerFlags> {
  const flags: ViewerFlags = { liked: new Set(), collected: new Set(), followed: new Set(), friends: new Set() }
  if (!viewerId) return flags
  const queries = feedQueries(db)
  if (opusIds.length > 0) for (const r of await queries.marksOf(viewerId, opusIds)) (r.kind === 'like' ? flags.liked : flags.collected).add(r.opus_id)
  if (authorIds.length > 0) for (const r of await queries.relationsOf(viewerId, authorIds)) (r.kind === 'focus' ? flags.followed : flags.friends).add(r.user_id)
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
