// Playback authorisation for the host app's native player: short-lived credentials for one media
// id, signed with the player key so that the player service can tell they are ours.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import * as player from '../../../contract/player'
import type { PlaybackCredentials } from '../../../contract/player'
import type { Db } from '../db/connection'
import { formatDate } from '../db/values'
import { fail, HttpError } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { sha256 } from '../http/session'
import { loadSecret } from '../secrets'
import { storedVideoType, videoFile } from '../main/video/files'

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

export const STREAM_REFUSED = '无权播放该视频'
export const RANGE_REFUSED = '请求的范围超出视频长度'

/** Whether the credential `accessKeyId` was issued for `mediaId`, carries `token` and is still valid. */
export async function credentialAdmits(db: Db, mediaId: string, accessKeyId: string, token: string, now = Date.now()): Promise<boolean> {
  if (!accessKeyId || !token || accessKeyId.length > 128 || token.length > 256) return false
  const row = await db
    .selectFrom('player_credential')
    .select(['media_id', 'token_hash', 'expiration'])
    .where('access_key_id', '=', accessKeyId)
    .executeTakeFirst()
  if (!row || row.media_id !== mediaId || Date.parse(row.expiration) <= now) return false
  const sent = Buffer.from(sha256(token))
  const kept = Buffer.from(row.token_hash)
  return sent.length === kept.length && timingSafeEqual(sent, kept)
}

export type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable'

/**
 * The one range of a Range header over `size` bytes: "bytes=a-b", "a-" or "-n". No header, another
 * unit, several ranges or a malformed one read as the whole file, which a server may always send.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'whole'
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Number(match[2])
  if (start >= size) return 'unsatisfiable'
  if (end < start) return 'whole'
  return { start, end: Math.min(end, size - 1) }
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

    // A video's file for the web host's player, with the credentials /player/auth issued for it.
    scope.route(player.stream, async ({ f, request, reply }) => {
      const mediaId = f('MediaId').trim()
      const video = mediaId
        ? await db.selectFrom('video').select('file_name').where('media_id', '=', mediaId).where('del_flag', '=', '0').executeTakeFirst()
        : undefined
      const file = video ? videoFile(settings.dataDir, video.file_name) : null
      if (!file) throw new HttpError(404, VIDEO_NOT_FOUND)
      if (!(await credentialAdmits(db, mediaId, f('AccessKeyId').trim(), f('SecurityToken').trim()))) throw new HttpError(403, STREAM_REFUSED)
      const info = await stat(file).catch(() => null)
      const type = info && (await storedVideoType(file).catch(() => null))
      if (!info || !type) throw new HttpError(404, VIDEO_NOT_FOUND)
      const size = info.size
      reply.header('accept-ranges', 'bytes').header('cache-control', 'private, no-store')
      const range = byteRange(request.headers.range, size)
      // The handler answers through `reply` itself: a file, not a value of the declared reply.
      const sent = (payload?: unknown) => reply.send(payload) as unknown as Blob
      if (range === 'unsatisfiable') {
        reply.code(416).header('content-range', `bytes */${size}`)
        return sent(fail(RANGE_REFUSED))
      }
      reply.header('content-type', type)
      const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range
      if (range !== 'whole') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
      reply.header('content-length', String(size === 0 ? 0 : end - start + 1))
      return sent(size === 0 ? undefined : createReadStream(file, { start, end }))
    })
  },
}
