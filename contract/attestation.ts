// Real-name attestation: /a/sys/user/updateIdentityCardInfo and /a/sys/user/realNameAuthentication.
// The attestation's state and the data last submitted come back in the own record (user.ts).

import { memberPost } from './endpoint'

/** The legal name and the resident identity number; changed data waits for review again. */
export const updateIdentityCardInfo = memberPost<{ name: string; identityCardNo: string }, { msg: string }>('/a/sys/user/updateIdentityCardInfo')

/**
 * The identity card's photographs, as the caller's own "attestationImg" uploads: `image1`/`image2`
 * from the upload form, or `img1`/`img2` from the phone's pickers (front, back).
 */
export const realNameAuthentication = memberPost<{ image1?: string; image2?: string; img1?: string; img2?: string }, { msg: string }>(
  '/a/sys/user/realNameAuthentication',
)
