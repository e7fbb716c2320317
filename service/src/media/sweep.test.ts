/*
 * Runs the sweep against real uploads and checks that rows and files go or stay together. Uploads
 * are made through the HTTP route, then named by a column of some table or left unused, and their
 * dates are moved back so that the sweep considers them. One upload made after that change stays
 * too young. A second sweep with a later clock shows that uploads already found in use survive it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as opus from '../../../contract/opus'
import { formatDate, newId } from '../db/values'
import { authorAndViewer, makeCategories, postForm, postUpload } from '../testing'
import { PRIVATE_UPLOAD_FOLDER } from './privateImages'
import { PUBLIC_PREFIX } from './store'
import { sweepUploads, UNUSED_UPLOAD_MS } from './sweep'

const t = authorAndViewer()

/**
 * What one upload left behind, as `kept` needs it to tell a full removal from a partial one.
 */
interface Upload {
  path: string
  /** The public file, and an artwork image's small copy and full size too. */
  files: string[]
}

async function upload(folder: string): Promise<Upload> {
  const bytes = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#a53' } }).jpeg().toBuffer()
  const reply = (await postUpload(t.app, '/p/singleFileOpusUpload', { folder, bytes }, { cookie: t.cookie })).json()
  expect(reply.success).toBe(true)
  const path: string = reply.obj.imgurl
  // The reply gives the public path alone; where the original lies is known from the row, and it
  // is empty for uploads that have none.
  const { original_path } = await t.db.selectFrom('upload').select('original_path').where('path', '=', path).executeTakeFirstOrThrow()
  const { publicDir, originalsDir } = t.app.ctx.images
  // "/img/opus/a_02.jpg" becomes "opus/a_02.jpg" under the public folder, and its small copy is
  // "a_03.webp" beside it.
  const display = join(publicDir, path.slice(PUBLIC_PREFIX.length))
  const small = display.endsWith('_02.jpg') ? [display.replace(/_02\.jpg$/, '_03.webp')] : []
  // A private upload has its one file in the private store, none in the public folder.
  const shown = folder === PRIVATE_UPLOAD_FOLDER ? [] : [display, ...small]
  return { path, files: [...shown, ...(original_path ? [join(originalsDir, original_path)] : [])] }
}

/** Whether the upload's row and every file of it are still there (and not only some of them). */
async function kept({ path, files }: Upload): Promise<boolean> {
  // Must throw on a mixed state instead of answering false: a row without its files, or files
  // without a row, would otherwise pass for a clean removal.
  const row = await t.db.selectFrom('upload').select('path').where('path', '=', path).executeTakeFirst()
  const present = files.filter((file) => existsSync(file))
  if (row && present.length === files.length) return true
  if (!row && present.length === 0) return false
  throw new Error(`${path}: row ${row ? 'kept' : 'gone'}, files ${present.length} of ${files.length}`)
}

describe('the sweep of unused uploads', () => {
  it('removes an old upload nothing names, rows and files, and keeps the used ones and the fresh ones', async () => {
    const db = t.db
    const { child } = await makeCategories(t.app)
    // Each entry pairs an upload folder with the write that makes a column name the path. The
    // advert and the post put another path first, so they are found only if the list is split; the
    // background has the ";" of a one-image list, which the sweep matches as an exact form.
    const uses: Record<string, [folder: string, use: (path: string) => Promise<unknown>]> = {
      'a published artwork': ['opusImg', async (path) => {
        const form = { opusName: '晨雾', imgUrl: `${path};`, categoryId: child, price72: '1', remarks: '' }
        expect((await postForm(t.app, opus.saveOpus.path, form, t.cookie)).json().success).toBe(true)
      }],
      'a profile picture': ['headImg', (path) => db.updateTable('user').set({ photo: path }).where('id', '=', t.me.id).execute()],
      'a background kept as a list': ['bgImg', (path) => db.updateTable('user').set({ bg_photo: `${path};` }).where('id', '=', t.me.id).execute()],
      'an identity card': ['attestationImg', (path) => db.updateTable('user').set({ identity_img1: path }).where('id', '=', t.me.id).execute()],
      'a signing application': ['headImg', (path) =>
        db.insertInto('sy_sign').values({ id: newId(), user_id: t.me.id, type: '1', head_img: path, profiles: '简介', status: '0', create_date: formatDate(), update_date: formatDate() }).execute()],
      'an advert': ['adImg', (path) =>
        db.insertInto('advert').values({ id: newId(), user_id: t.me.id, content: '广告', photos: `/img/ad/x.jpg;${path};`, status: '1', create_date: formatDate(), update_date: formatDate() }).execute()],
      'a post': ['dynamicsImg', (path) =>
        db.insertInto('user_dynamics').values({ id: newId(), user_id: t.me.id, content: '今天', image_url: `/img/dynamics/x.jpg;${path};`, create_date: formatDate() }).execute()],
    }
    const uploads: Record<string, Upload> = {}
    for (const [label, [folder, use]] of Object.entries(uses)) {
      // The path exists only once the upload is answered, so each use is written after it.
      uploads[label] = await upload(folder)
      await use(uploads[label].path)
    }
    uploads['an unused artwork image'] = await upload('opusImg')
    uploads['an unused profile picture'] = await upload('headImg')
    // Two days ago: older than the sweep keeps unused uploads for.
    await db.updateTable('upload').set({ create_date: formatDate(Date.now() - 2 * UNUSED_UPLOAD_MS) }).execute()
    // Made after the update above, which touches every row, so this one alone keeps its present
    // date.
    uploads['a fresh upload'] = await upload('opusImg')

    // Nine uploads are old enough: seven in use, which get marked kept, and two that nothing
    // names, which are removed.
    expect(await sweepUploads(db, t.app.ctx.images)).toBe(2)
    const survivors = Object.fromEntries(await Promise.all(Object.entries(uploads).map(async ([label, u]) => [label, await kept(u)])))
    expect(survivors).toEqual({
      'a published artwork': true,
      'a profile picture': true,
      'a background kept as a list': true,
      'an identity card': true,
      'a signing application': true,
      'an advert': true,
      'a post': true,
      'an unused artwork image': false,
      'an unused profile picture': false,
      'a fresh upload': true,
    })
    // What is in use stays, however often the sweep runs.
    expect(await sweepUploads(db, t.app.ctx.images, Date.now() + 2 * UNUSED_UPLOAD_MS)).toBe(1)
    // The one removed just before is the formerly fresh upload, two days old by the clock passed
    // in. The profile picture was marked kept by the first sweep, so the second does not look at
    // it.
    expect(await kept(uploads['a profile picture']!)).toBe(true)
  })
})
