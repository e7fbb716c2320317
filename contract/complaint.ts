// Reports of content and of comments: /a/business/basic/syComplaint*/insertComplaint.

import { memberPost } from './endpoint'

/** `type` names what `targetId` is; `content` is the reason as the user tapped it. */
export type ComplaintFields = { type: string; targetId: string; content: string }

/** A report of an artwork, a demand, an offer, a post or a user. */
export const insertComplaint = memberPost<ComplaintFields, { msg: string }>('/a/business/basic/syComplaint/insertComplaint')

/** A report of a comment: `/syComplaintComment/insertComplaint`. */
export const insertCommentComplaint = memberPost<ComplaintFields, { msg: string }>('/a/business/basic/syComplaintComment/insertComplaint')
