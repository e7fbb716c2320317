// Playback authorisation for the host app's native player: short-lived credentials for one media
// id, signed with the player key so that the player service can tell they are ours.

import { createHmac, randomBytes } from 'node:crypto'
import * as player from '../../../contract/player'
import type { PlaybackCredentials } from '../../../contract/player'
import type { Db } from '../db/connection'
import { formatDate } from '../db/values'
import { HttpError } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { sha256 } from '../http/session'
import { loadSecret } from '../secrets'

export const VIDEO_NOT_FOUND = '视频不存在'

/**
 * The key that signs credentials: the PLAYER_SECRET setting, or else a random key made once and
 * kept in the data directory, readable by the service's user only.
 */
export function loadPlayerSecret(configured: string, dataDir: string): string {
  return loadSecret(configured, dataDir, 'player-secret')
}

export function playbackSignature(secret: string, mediaId: string, accessKeyId: string, expiration: string): string {
  return createHmac('sha256', secret).update(`${mediaId}\n${accessKeyId}\n${expiration}`).digest('hex')
}

/** Issues credentials for a known media id; null when there is no such video. */
export async function issuePlaybackCredentials(
  db: Db,
  secret: string,
  minutes: number,
  mediaId: string,
  clientName: string,
): Promise<PlaybackCredentials | null> {
  if (!mediaId || mediaId.length > 128) return null
  const video = await db.selectFrom('video').select('id').where('media_id', '=', mediaId).where('del_flag', '=', '0').executeTakeFirst()
  if (!video) return null
  const now = Date.now()
  const AccessKeyId = `STS.${randomBytes(12).toString('hex')}`
  const AccessKeySecret = randomBytes(24).toString('base64url')
  const SecurityToken = randomBytes(48).toString('base64url')
  const Expiration = new Date(now + minutes * 60_000).toISOString()
  await db
    .insertInto('player_credential')
    .values({
      access_key_id: AccessKeyId,
      media_id: mediaId,
      client_name: clientName.slice(0, 64),
      secret_hash: sha256(AccessKeySecret),
      token_hash: sha256(SecurityToken),
      expiration: Expiration,
      create_date: formatDate(now),
    })
    .execute()
  // Spent credentials are of no further use; drop them as new ones are issued.
  await db.deleteFrom('player_credential').where('expiration', '<', new Date(now - 24 * 3600_000).toISOString()).execute()
  return { AccessKeyId, AccessKeySecret, SecurityToken, Expiration, Signature: playbackSignature(secret, mediaId, AccessKeyId, Expiration) }
}

export const playerRoutes: RouteModule = {
  public(scope, { db, settings }) {
    const secret = loadPlayerSecret(settings.playerSecret, settings.dataDir)
    scope.route(player.auth, async ({ f, reply }) => {
      const credentials = await issuePlaybackCredentials(db, secret, settings.playerCredentialMinutes, f('MediaId').trim(), f('client_name'))
      if (!credentials) throw new HttpError(400, VIDEO_NOT_FOUND)
      reply.header('cache-control', 'no-store')
      return credentials
    })
  },
}
