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
