// What the two homepages share: the user record as the header reads it, the two counts, the
// artwork record of their lists and the rules the tiles are drawn by.
import type { FollowCounts as Counts, PublicProfile } from '../../../../contract/profile'
import { isSet } from '../opus/opus'

/** The header's user: another user's public profile or one's own account record, as far as it came. */
export type HomepageUser = Partial<Pick<PublicProfile, 'name' | 'photo' | 'bgPhoto' | 'phone' | 'cameraman' | 'painter' | 'sign'>>

/** The two counts, as far as they came. */
export type FollowCounts = Partial<Counts>

export interface HomepageOpus {
  id: string
  opusName?: string | null
  imgUrl?: string | null
  downloadNum?: number | string | null
  createDate?: string | null
}

export type SignedBadge = 'cameraman' | 'painter' | ''

/** A signed photographer is shown as such even when also a signed painter. */
export function signedBadgeOf(user: HomepageUser | null | undefined): SignedBadge {
  if (isSet(user?.cameraman)) return 'cameraman'
  if (isSet(user?.painter)) return 'painter'
  return ''
}

export const signedBadgeTexts: Record<Exclude<SignedBadge, ''>, string> = {
  cameraman: '签约摄像师',
  painter: '签约书画家',
}

/** A count as the header shows it: "0" until the reply, and for a missing value. */
export function countText(value: number | string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '0' : String(value)
}
