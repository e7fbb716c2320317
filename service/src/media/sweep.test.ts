import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as opus from '../../../contract/opus'
import { formatDate, newId } from '../db/values'
import { login, makeCategories, makeUser, postForm, postUpload, startTestServer, type TestServer, type TestUser } from '../testing'
import { PUBLIC_PREFIX } from './store'
import { sweepUploads, UNUSED_UPLOAD_MS } from './sweep'

let server: TestServer
let user: TestUser
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  user = await makeUser(server.app)
  cookie = await login(server.app, user)
})
afterEach(() => server.close())

async function upload(folder: string): Promise<string> {
  const bytes = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#a53' } }).jpeg().toBuffer()
  const reply = (await postUpload(server.app, '/p/singleFileOpusUpload', { folder, bytes }, { cookie })).json()
  expect(reply.success).toBe(true)
  return reply.obj.imgurl
}

/** Whether the upload's row and every file of it are still there. */
async function kept(path: string): Promise<boolean> {
  const row = await server.app.ctx.db.selectFrom('upload').select('original_path').where('path', '=', path).executeTakeFirst()
  const { publicDir, originalsDir } = server.app.ctx.images
  const files = [join(publicDir, path.slice(PUBLIC_PREFIX.length)), ...(row?.original_path ? [join(originalsDir, row.original_path)] : [])]
  const present = files.filter((file) => existsSync(file))
  if (row && present.length === files.length) return true
  if (!row && present.length === 0) return false
  throw new Error(`${path}: row ${row ? 'kept' : 'gone'}, files ${present.length} of ${files.length}`)
}

describe('the sweep of unused uploads', () => {
  it('removes an old upload nothing names, rows and files, and keeps the used ones and the fresh ones', async () => {
    const db = server.app.ctx.db
    const { child } = await makeCategories(server.app)
    const uses: Record<string, [folder: string, use: (path: string) => Promise<unknown>]> = {
      'a published artwork': ['opusImg', async (path) => {
        const form = { opusName: '晨雾', imgUrl: `${path};`, categoryId: child, price72: '1', remarks: '' }
        expect((await postForm(server.app, opus.saveOpus.path, form, cookie)).json().success).toBe(true)
      }],
      'a profile picture': ['headImg', (path) => db.updateTable('user').set({ photo: path }).where('id', '=', user.id).execute()],
      'a background kept as a list': ['bgImg', (path) => db.updateTable('user').set({ bg_photo: `${path};` }).where('id', '=', user.id).execute()],
      'an identity card': ['attestationImg', (path) => db.updateTable('user').set({ identity_card_back: path }).where('id', '=', user.id).execute()],
      'a post': ['dynamicsImg', (path) =>
        db.insertInto('user_dynamics').values({ id: newId(), user_id: user.id, content: '今天', image_url: `/img/dynamics/x.jpg;${path};`, create_date: formatDate() }).execute()],
    }
    const paths: Record<string, string> = {}
    for (const [label, [folder, use]] of Object.entries(uses)) {
      paths[label] = await upload(folder)
      await use(paths[label])
    }
    paths['an unused artwork image'] = await upload('opusImg')
    paths['an unused profile picture'] = await upload('headImg')
    // Two days ago: older than the sweep keeps unused uploads for.
    await db.updateTable('upload').set({ create_date: formatDate(Date.now() - 2 * UNUSED_UPLOAD_MS) }).execute()
    paths['a fresh upload'] = await upload('opusImg')

    expect(await sweepUploads(db, server.app.ctx.images)).toBe(2)
    const survivors = Object.fromEntries(await Promise.all(Object.entries(paths).map(async ([label, path]) => [label, await kept(path)])))
    expect(survivors).toEqual({
      'a published artwork': true,
      'a profile picture': true,
      'a background kept as a list': true,
      'an identity card': true,
      'a post': true,
      'an unused artwork image': false,
      'an unused profile picture': false,
      'a fresh upload': true,
    })
    // What is in use stays, however often the sweep runs.
    expect(await sweepUploads(db, server.app.ctx.images, Date.now() + 2 * UNUSED_UPLOAD_MS)).toBe(1)
    expect(await kept(paths['a profile picture']!)).toBe(true)
  })
})
