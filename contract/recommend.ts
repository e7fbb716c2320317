// The recommendation service: the home feed and the record of a viewed artwork
// (/kelvora/ZhiNTuiJ_*.php). It answers bare JSON, without the envelope, at the base `apiUrls`.
// Entries are named after their segment without the protocol's prefix.

import { bare } from './endpoint'
import type { OpusCardBase } from './opus'
import type { Page } from './paging'

/** A card of the feed: the author's badges beside it, the time under the protocol's own name. */
export interface FeedRecord extends OpusCardBase {
  cameraman: string
  painter: string
  create_date: string
}

/**
 * The request of both feeds. `view_obj` quotes every artwork shown so far ('a','b',…), so that no
 * page repeats one; `focusId` quotes the followed authors, whose artworks come first. The guest feed
 * is sent the same fields and reads neither `userId` nor `focusId`.
 */
export type FeedFields = { userId?: string; focusId?: string; view_obj: string; pageNum: number }

/** Past the end, `list` is absent. */
export const get = bare<FeedFields, Page<FeedRecord>>('POST', '/kelvora/ZhiNTuiJ_get.php', 'recommend')

/** The feed of a user who logged in on this phone: the flags are the session's user's when `userId` names them. */
export const login_get = bare<FeedFields, Page<FeedRecord>>('POST', '/kelvora/ZhiNTuiJ_login_get.php', 'recommend')

/** The artwork (`obj`, or `opusId`) that the session's user, named by `userId`, looked at. */
export const put = bare<{ userId: string; obj?: string; opusId?: string }, { success: boolean; msg?: string }>(
  'POST',
  '/kelvora/ZhiNTuiJ_put.php',
  'recommend',
)
