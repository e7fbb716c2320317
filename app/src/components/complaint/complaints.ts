// The two report forms: what can be reported from which screen, the reasons offered, and the one
// request each sends. The reason goes to the service as the very text the user tapped.
import { showToast } from 'vant'
import * as complaint from '../../../../contract/complaint'
import { call } from '../../core/service'

export const complaintReasons = ['低俗色情', '标题夸张', '内容质量差', '广告软文', '侵权(抄袭、遣返名誉等)', '其他问题,我要吐槽'] as const

export const commentComplaintReasons = ['淫秽色情', '营销广告', '恶意谩骂', '违法信息', '不想看到此评论'] as const

/**
 * The screens that report something, with the kind sent as `type`. The friend circle is reached only
 * logged in, so its reports skip the login gate.
 */
export const complaintScreens = {
  opus_detail: { type: '1', gated: true },
  'home/demand_details': { type: '3', gated: true },
  'home/supply_details': { type: '4', gated: true },
  friend: { type: '5', gated: false },
  'home/homepage': { type: '6', gated: true },
} as const

export type ComplaintScreen = keyof typeof complaintScreens

/** "1" a comment on an artwork, "5" a comment on a post. */
export type CommentComplaintType = '1' | '5'

/** The report of content, or of a comment. */
export type ComplaintEndpoint = typeof complaint.insertComplaint | typeof complaint.insertCommentComplaint

export function sendComplaint(endpoint: ComplaintEndpoint, type: string, targetId: string, content: string): void {
  call(endpoint, { type, targetId, content }).then((reply) => {
    const message = reply.success ? '提交成功，等待处理' : reply.msg
    if (message) showToast(message)
  })
}
