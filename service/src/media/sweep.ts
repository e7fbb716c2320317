// The sweep of unused uploads. The app uploads a picture as soon as it is picked, before the form
// that uses it is sent, so some are never used: a publish given up, a picture picked again. An
// upload that nothing names a day after it was made is removed, its files through the image store
// and its row. Uploads found in use are marked kept, so that a sweep looks only at new ones.

import type { Kysely } from 'kysely'
import { closeDatabase, openDatabase, type Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate } from '../db/values'
import type { Settings } from '../settings'
import { createImageStore, type ImageStore } from './store'

/** How long an upload may wait for the form that uses it. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60_000
/** Uploads looked at in one transaction. */
const BATCH = 200

/**
 * A column that names uploads: by one path (sent alone, or with the ";" of a one-image list), or by
 * a list of paths each followed by ";", in which case only rows written since `since` can name
 * an upload of that time.
 */
interface Reference {
  table: string
  column: string
  list?: { since: string }
}

/**
 * Every column that holds upload paths. A module that keeps upload paths in a column of its own
 * lists it here; the sweep would remove what only that column names. Artworks name their uploads in
 * opus_image, one row per image, as publishing writes them beside the artwork's image list.
 */
const REFERENCES: readonly Reference[] = [
  { table: 'opus_image', column: 'display_path' },
  { table: 'user', column: 'photo' },
  { table: 'user', column: 'bg_photo' },
  { table: 'user', column: 'identity_card_front' },
  { table: 'user', column: 'identity_card_back' },
  { table: 'user', column: 'identity_img1' },
  { table: 'user', column: 'identity_img2' },
  { table: 'sy_sign', column: 'head_img' },
  { table: 'advert', column: 'photos', list: { since: 'create_date' } },
  { table: 'user_dynamics', column: 'image_url', list: { since: 'create_date' } },
  { table: 'slide', column: 'img_url' },
  { table: 'category', column: 'img_url' },
  { table: 'video', column: 'cover_url' },
  { table: 'shop_category', column: 'img_url' },
  { table: 'product', column: 'pro_pic', list: { since: 'update_date' } },
  { table: 'product', column: 'detail_pic', list: { since: 'update_date' } },
  { table: 'product', column: 'detail_img', list: { since: 'update_date' } },
  { table: 'order', column: 'product_pic' },
  { table: 'service_post', column: 'img_url', list: { since: 'create_date' } },
]

const listPaths = (text: string) => text.split(';').map((p) => p.trim())

/** Which of `paths`, uploaded at `oldest` or later, some column names. */
async function inUse(db: Kysely<any>, paths: string[], oldest: string): Promise<Set<string>> {
  const wanted = new Set(paths)
  const used = new Set<string>()
  const keep = (text: string) => {
    for (const path of listPaths(text)) if (wanted.has(path)) used.add(path)
  }
  const exactForms = paths.flatMap((p) => [p, `${p};`])
  for (const { table, column, list } of REFERENCES) {
    const query = db.selectFrom(table).select(`${column} as value`)
    const rows = list ? await query.where(list.since, '>=', oldest).where(column, '<>', '').execute() : await query.where(column, 'in', exactForms).execute()
    for (const row of rows as { value: string }[]) keep(row.value)
  }
  return used
}

/** Removes the uploads of more than UNUSED_UPLOAD_MS before `now` that nothing names; answers how many. */
export async function sweepUploads(db: Db, images: ImageStore, now = Date.now()): Promise<number> {
  const before = formatDate(now - UNUSED_UPLOAD_MS)
  let removed = 0
  for (;;) {
    // The write lock is held from the look to the delete: a form that names an upload meanwhile
    // either came first and is seen, or comes after and finds the upload gone.
    const unused = await writeTransaction(db, async (trx) => {
      const batch = await trx
        .selectFrom('upload')
        .select(['path', 'original_path', 'create_date'])
        .where('kept', '=', '0')
        .where('create_date', '<', before)
        .orderBy('create_date')
        .limit(BATCH)
        .execute()
      if (batch.length === 0) return null
      const used = await inUse(trx as Kysely<any>, batch.map((u) => u.path), batch[0]!.create_date)
      const unused = batch.filter((u) => !used.has(u.path))
      if (used.size > 0) await trx.updateTable('upload').set({ kept: '1' }).where('path', 'in', [...used]).execute()
      if (unused.length > 0) await trx.deleteFrom('upload').where('path', 'in', unused.map((u) => u.path)).execute()
      return unused
    })
    if (unused === null) return removed
    for (const upload of unused) {
      await images.removePublic(upload.path)
      if (upload.original_path) await images.removeOriginal(upload.original_path)
    }
    removed += unused.length
  }
}

export interface UploadSweeps {
  stop(): Promise<void>
}

/** Sweeps the data directory's uploads every `uploadSweepMinutes`, the first time one period after the start. */
export async function startUploadSweeps(settings: Pick<Settings, 'dataDir' | 'uploadSweepMinutes'>): Promise<UploadSweeps> {
  const { db } = await openDatabase(settings.dataDir)
  const images = createImageStore(settings.dataDir)
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    // A sweep still going is not doubled; a failed one is tried again in the next period.
    running ??= sweepUploads(db, images)
      .then(
        () => undefined,
        (error: unknown) => console.error(`The sweep of unused uploads failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => (running = null))
  }, settings.uploadSweepMinutes * 60_000)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
      await closeDatabase(db)
    },
  }
}
