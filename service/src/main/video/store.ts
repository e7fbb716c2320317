// Adding and removing videos: the file in DATA_DIR/video, the cover in the public image store and
// the row of the list. Used by the operator command and the seed.

import { randomBytes } from 'node:crypto'
import type { Insertable, Kysely } from 'kysely'
import sharp from 'sharp'
import type { Database, VideoTable } from '../../db/schema'
import { formatDate, isId, newId } from '../../db/values'
import type { ImageStore } from '../../media/store'
import { removeVideoFile, writeVideoFile } from './files'

export interface NewVideo {
  title: string
  bytes: Uint8Array
  /** Any picture sharp reads; stored as a JPEG cover. */
  cover: Buffer
  createDate?: string
}

export type VideoRow = Insertable<VideoTable> & { id: string; media_id: string }

export const NOT_A_VIDEO = '不是 WebM 或 MP4 视频'

/** A media id as the player is given it: 32 hex digits, unrelated to the row's id. */
export function newMediaId(): string {
  return randomBytes(16).toString('hex')
}

/** Stores the file and the cover and answers the row to insert, or null when the bytes are no video. */
export async function prepareVideo(dataDir: string, images: ImageStore, video: NewVideo): Promise<VideoRow | null> {
  const id = newId()
  const fileName = await writeVideoFile(dataDir, id, video.bytes)
  if (!fileName) return null
  const cover = await sharp(video.cover).resize({ width: 960, height: 960, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer()
  const coverPath = await images.writePublic('video', `${id}.jpg`, cover)
  return { id, title: video.title, cover_url: `${coverPath};`, media_id: newMediaId(), file_name: fileName, create_date: video.createDate ?? formatDate() }
}

export async function addVideo(db: Kysely<Database>, dataDir: string, images: ImageStore, video: NewVideo): Promise<{ id: string; mediaId: string } | null> {
  const row = await prepareVideo(dataDir, images, video)
  if (!row) return null
  await db.insertInto('video').values(row).execute()
  return { id: row.id, mediaId: row.media_id }
}

/** Removes a video, its file, cover, credentials and comments; false for an unknown id. */
export async function removeVideo(db: Kysely<Database>, dataDir: string, images: ImageStore, id: string): Promise<boolean> {
  if (!isId(id)) return false
  const row = await db.selectFrom('video').select(['media_id', 'file_name', 'cover_url']).where('id', '=', id).executeTakeFirst()
  if (!row) return false
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('media_comment').where('kind', '=', 'video').where('subject_id', '=', id).execute()
    await trx.deleteFrom('player_credential').where('media_id', '=', row.media_id).execute()
    await trx.deleteFrom('video').where('id', '=', id).execute()
  })
  await removeVideoFile(dataDir, row.file_name)
  for (const path of row.cover_url.split(';').filter(Boolean)) await images.removePublic(path).catch(() => {})
  return true
}
