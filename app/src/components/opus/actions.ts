// The actions of the artwork card that stay on the list: follow, friend request, like, collect and
// share. Each passes the login gate first and writes its outcome into the card's own record, so the
// change shows on this screen only. A list picks the variant it uses; the artwork detail and the
// comment lists reuse the like pair and the collect.
import { reactive } from 'vue'
import { showToast } from 'vant'
import type { ClientReplyOf, Endpoint, Fields } from '../../../../contract/endpoint'
import * as collect from '../../../../contract/collect'
import * as focus from '../../../../contract/focus'
import * as friend from '../../../../contract/friend'
import * as opusComment from '../../../../contract/opusComment'
import { toastTransportError } from '../../core/network'
import { call } from '../../core/service'
import { gate } from '../../core/session'
import { settings } from '../../settings'
import { findShareServices, opusLink, sendThrough, wechatShare, type ShareScene, type ShareServices } from '../share/share'
import { applyLike, authorIdOf, type OpusRecord, type OpusShare } from './opus'

function toastMsg(reply: { msg?: string }): void {
  if (reply.msg) showToast(reply.msg)
}

/** The service words the outcome either way; the button keeps its label. */
export function followPlain(userId: string): void {
  gate(() => call(focus.saveFocus, { follower: userId }).then(toastMsg))
}

/**
 * The home feed's follow: as plain, and the label of every card of that author then tells the new
 * state, "已关注" or "关注" (the service toggles; a reply that does not say which was a follow).
 */
export function followWithLabel(userId: string, cards: OpusRecord[]): void {
  gate(() =>
    call(focus.saveFocus, { follower: userId }).then((reply) => {
      toastMsg(reply)
      if (!reply.success) return
      const flag = reply.following === false ? '0' : '1'
      for (const card of cards) if (authorIdOf(card) === userId) card.focusFlag = flag
    }),
  )
}

/** The request waits for the other user's answer, so the label stays. */
export function friendRequest(userId: string): void {
  gate(() => call(friend.insertUserFriend, { targetId: userId }).then(toastMsg))
}

// ---- likes -------------------------------------------------------------------------------------

/** A like pair: `check` asks whether the target may still be liked, `like` likes it. */
export interface LikeEndpoints {
  check: Endpoint<Fields & { commentTarget: string }>
  like: Endpoint<Fields & { commentTarget: string; flag: 1 }, { result: string }>
}

export const opusLikes: LikeEndpoints = { check: opusComment.checkOpusComment, like: opusComment.giveALikeNews }

/**
 * The check-then-like pair. `owner` names what the target belongs to (`{ opusId }` for an artwork and
 * its comments); `commentTarget` is what is liked. `liked` gets the accepted like's reply, whose
 * `result` is the liker's display name. Runs no gate of its own.
 */
export function checkThenLike(
  endpoints: LikeEndpoints,
  owner: Fields,
  commentTarget: string,
  liked: (reply: ClientReplyOf<LikeEndpoints['like']>) => void,
): void {
  call(endpoints.check, { commentTarget, ...owner }).then((check) => {
    if (!check.success) return void showToast('你已经赞过了！')
    return call(endpoints.like, { ...owner, commentTarget, flag: 1 }).then((reply) => {
      if (!reply.success) return void showToast('点赞失败！')
      showToast('点赞成功')
      liked(reply)
    })
  }).catch(toastTransportError)
}

/** The card's like: the count, the icon and the like line change without asking the service again. */
export function likeStandard(opusId: string, opus: OpusRecord): void {
  gate(() => checkThenLike(opusLikes, { opusId }, opusId, (reply) => applyLike(opus, reply.result ?? '')))
}

// ---- collect -----------------------------------------------------------------------------------

/** Any refusal reads as an earlier collect; there is no un-collect here. */
export function collectOpus(opusId: string, collected?: () => void): void {
  gate(() =>
    call(collect.addCollectOpus, { opusId }).then((reply) => {
      if (!reply.success) return void showToast('你已经收藏过了！')
      collected?.()
      showToast('收藏成功！')
    }).catch(toastTransportError),
  )
}

export function collectStandard(opusId: string, opus: OpusRecord): void {
  collectOpus(opusId, () => (opus.collectFlag = '1'))
}

// ---- share -------------------------------------------------------------------------------------

/**
 * "A" shares through the host app's WechatShare class with the artwork's first image and leaves the
 * sheet open; "B" closes the sheet and sends through the phone's share service with the logo.
 */
export type ShareVariant = 'A' | 'B'

export interface ShareSheetState {
  show: boolean
  /** the share-service sheet has a close icon */
  closeIcon: boolean
  /** the card whose share button was tapped last */
  opus: OpusShare
  open(share: OpusShare): void
  choose(scene: ShareScene): void
}

/**
 * The share sheet of one screen, bound as `<ShareSheet v-model:show="share.show"
 * :close-icon="share.closeIcon" @choose="share.choose" />` with the card's `@share="share.open"`.
 * Variant B looks up the phone's share services when the screen starts. The artwork detail opens
 * its sheet without the gate.
 */
export function useShare(variant: ShareVariant, options: { gated?: boolean } = {}): ShareSheetState {
  const gated = options.gated ?? true
  const services: ShareServices = {}
  if (variant === 'B') void findShareServices().then((found) => Object.assign(services, found))

  const sheet: ShareSheetState = reactive({
    show: false,
    closeIcon: variant === 'B',
    opus: { opusId: '', title: '', image: '' },
    open(share: OpusShare) {
      const show = () => {
        sheet.opus = { ...share }
        sheet.show = true
      }
      if (gated) gate(show)
      else show()
    },
    choose(scene: ShareScene) {
      const { opusId, title, image } = sheet.opus
      if (variant === 'A') return wechatShare(scene, { link: opusLink(opusId), title, thumb: image })
      sheet.show = false
      const weixin = services.weixin
      if (!weixin) return
      sendThrough(weixin, { title, content: settings.shareSlogan, thumbs: [settings.shareLogoUrl], href: opusLink(opusId), extra: { scene } })
    },
  })
  return sheet
}
