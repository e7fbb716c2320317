// The playback authorisation: short-lived credentials for the host app's native player. Reached at
// the whole address of its own setting, and answered without the envelope; an unknown media id is
// refused with status 400.

import { bare } from './endpoint'

export interface PlaybackCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  /** ISO time */
  Expiration: string
  Signature: string
}

export const auth = bare<{ client_name: string; MediaId: string }, PlaybackCredentials>('GET', '/player/auth', 'player')

/**
 * A video's file for the web host's player, at the origin of the playback authorisation: with the
 * credentials `auth` issued for that media id. Answers the bytes (ranges too), or the envelope's
 * refusal: 403 for a missing, forged or expired credential, 404 for an unknown video.
 */
export const stream = bare<{ MediaId: string; AccessKeyId: string; SecurityToken: string }, Blob>('GET', '/player/stream', 'player')
