// The artwork record as the artwork lists receive it, and the rules the card reads it by.
// The lists differ in a few field names (the time, the badges, the author id); everything the
// card shows goes through the readers below so each difference is handled in one place.
// Card marks that an action changes (likeNum, likeFlag, likeUser, collectFlag, focusFlag,
// commentNum) carry the same names in every list: the screen that runs an action writes them
// into the record it handed to the card, and the card shows the change.

export interface OpusAuthorFlags {
  cameraman?: string | null
  painter?: string | null
}

export interface OpusRecord {
  id: string
  /** the author; `focus` names it `uId` */
  userId?: string | null
  uId?: string | null
  userPhoto?: string | null
  userName?: string | null
  /** the author's IM account (`focus` only, for the private chat) */
  userMobile?: string | null
  cameraman?: string | null
  painter?: string | null
  userCameraman?: string | null
  userPainter?: string | null
  createBy?: OpusAuthorFlags | null
  focusFlag?: string | null
  friendFlag?: string | null
  imgUrl?: string | null
  opusName?: string | null
  collectFlag?: string | null
  likeFlag?: string | null
  likeNum?: number | string | null
  /** display names, each followed by "," */
  likeUser?: string | null
  commentNum?: number | string | null
  rewardMoney?: number | string | null
  create_date?: string | null
  createDate?: string | null
}

export type OpusBadge = 'cameraman' | 'painter' | ''

/** What the share sheet needs of a card. */
export interface OpusShare {
  opusId: string
  title: string
  /** address of the first image */
  image: string
}

// Flags are the text "1" when set; a number 1 from a loosely typed reply counts too.
export function isSet(flag: unknown): boolean {
  return flag != null && String(flag) === '1'
}

export function authorIdOf(opus: OpusRecord): string {
  return opus.userId || opus.uId || ''
}

export function authorNameOf(opus: OpusRecord): string {
  return opus.userName || '匿名'
}

/** At most one badge: a signed photographer is shown as such even when also a signed painter. */
export function badgeOf(opus: OpusRecord): OpusBadge {
  const cameraman = opus.cameraman ?? opus.userCameraman ?? opus.createBy?.cameraman
  const painter = opus.painter ?? opus.userPainter ?? opus.createBy?.painter
  if (isSet(cameraman)) return 'cameraman'
  if (isSet(painter)) return 'painter'
  return ''
}

export function timeOf(opus: OpusRecord): string {
  return opus.create_date ?? opus.createDate ?? ''
}

export function countOf(value: number | string | null | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function rewardOf(opus: OpusRecord): number | string {
  const money = opus.rewardMoney
  return money == null || money === '' ? 0 : money
}

/** The like line's names: `likeUser` less its trailing ",". */
export function likeNamesOf(opus: OpusRecord): string {
  return (opus.likeUser ?? '').slice(0, -1)
}

/**
 * A like that the service accepted, shown without asking the service again: one more like, the
 * icon marked, and `name` added to the like line (alone when the card showed no likes).
 */
export function applyLike(opus: OpusRecord, name: string): void {
  const shown = countOf(opus.likeNum)
  opus.likeNum = shown + 1
  opus.likeFlag = '1'
  opus.likeUser = (shown === 0 ? '' : opus.likeUser ?? '') + name + ','
}

/** An artwork name of more than `length` characters shows its first `length` and "...". */
export function cutName(name: string | null | undefined, length: number): string {
  const characters = Array.from(name ?? '')
  return characters.length > length ? characters.slice(0, length).join('') + '...' : characters.join('')
}
