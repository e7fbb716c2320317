// Fixtures for the service tests: a server on a fresh temporary data directory (and, with
// TEST_DATABASE_URL, a fresh PostgreSQL database) and small builders for the rows a test needs.
// Only tests import this.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import type { Endpoint } from '../../contract/endpoint'
import { closeDatabase, type DatabaseTarget, type Db } from './db/connection'
import { prepareDatabase } from './db/prepare'
import { createScratchDatabase } from './db/scratch'
import { formatDate, newId } from './db/values'
import { hashPassword } from './main/account/password'
import { createServer, type ServerOptions } from './server'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export interface TestDatabase {
  /** The settings that name it: none on SQLite, where the data directory holds it. */
  target: DatabaseTarget
  drop(): Promise<void>
}

/**
 * The database of a test: with TEST_DATABASE_URL (a PostgreSQL server's admin address) a fresh
 * database on that server, dropped by `drop`; without it, the SQLite file of the test's data directory.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL
  if (!adminUrl) return { target: {}, drop: async () => undefined }
  const scratch = await createScratchDatabase(adminUrl, 'test')
  // Small pools: test files run side by side against one server.
  return { target: { databaseUrl: scratch.url, databasePool: 4 }, drop: scratch.drop }
}

/** A fresh migrated database without a server, as a test server would have it; `close` ends and removes it. */
export async function freshDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-test-'))
  const database = await testDatabase()
  const { db } = await prepareDatabase(dataDir, { seed: 'none', database: database.target })
  return {
    db,
    async close() {
      await closeDatabase(db)
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-test-'))
  const database = await testDatabase()
  const app = await createServer({
    seed: 'none',
    logger: false,
    clientDir: join(dataDir, 'no-client'),
    ...options,
    settings: { ...database.target, ...options.settings },
    dataDir,
  })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let phoneCounter = 0

export interface TestUser {
  id: string
  phone: string
  password: string
  name: string
}

export async function makeUser(app: FastifyInstance, values: { phone?: string; password?: string; name?: string; cameraman?: '0' | '1'; painter?: '0' | '1'; photo?: string } = {}): Promise<TestUser> {
  phoneCounter += 1
  const user: TestUser = {
    id: newId(),
    phone: values.phone ?? `1380000${String(phoneCounter).padStart(4, '0')}`,
    password: values.password ?? 'secret123',
    name: values.name ?? `用户${phoneCounter}`,
  }
  await app.ctx.db
    .insertInto('user')
    .values({
      id: user.id,
      phone: user.phone,
      password_hash: await hashPassword(user.password),
      name: user.name,
      cameraman: values.cameraman ?? '0',
      painter: values.painter ?? '0',
      photo: values.photo ?? '',
      create_date: formatDate(),
    })
    .execute()
  return user
}

export async function makeOpus(
  app: FastifyInstance,
  userId: string,
  values: { status?: string; likeNum?: number; commentNum?: number; createDate?: string; name?: string; imgUrl?: string; categoryId?: string } = {},
): Promise<string> {
  const id = newId()
  const date = values.createDate ?? formatDate()
  await app.ctx.db
    .insertInto('opus')
    .values({
      id,
      user_id: userId,
      category_id: values.categoryId ?? newId(),
      opus_name: values.name ?? `作品${id.slice(0, 6)}`,
      img_url: values.imgUrl ?? `/img/opus/${id}_1.jpg;`,
      status: values.status ?? '1',
      like_num: values.likeNum ?? 0,
      comment_num: values.commentNum ?? 0,
      create_date: date,
      update_date: date,
    })
    .execute()
  return id
}

export async function makeFollow(app: FastifyInstance, userId: string, targetUserId: string): Promise<void> {
  await app.ctx.db.insertInto('focus').values({ id: newId(), user_id: userId, target_user_id: targetUserId, create_date: formatDate() }).execute()
}

export async function makeFriend(app: FastifyInstance, userId: string, friendId: string, status: '0' | '1' = '1'): Promise<void> {
  await app.ctx.db.insertInto('user_friend').values({ id: newId(), user_id: userId, friend_id: friendId, status, create_date: formatDate() }).execute()
}

export async function makeLike(app: FastifyInstance, opusId: string, userId: string, createDate = formatDate()): Promise<void> {
  await app.ctx.db.insertInto('opus_like').values({ id: newId(), opus_id: opusId, user_id: userId, create_date: createDate }).execute()
}

export async function makeComment(
  app: FastifyInstance,
  opusId: string,
  userId: string,
  values: { content?: string; parentId?: string; replyUserId?: string; createDate?: string } = {},
): Promise<string> {
  const id = newId()
  await app.ctx.db
    .insertInto('opus_comment')
    .values({
      id,
      opus_id: opusId,
      user_id: userId,
      content: values.content ?? `评论${id.slice(0, 6)}`,
      parent_id: values.parentId ?? '',
      reply_user_id: values.replyUserId ?? '',
      create_date: values.createDate ?? formatDate(),
    })
    .execute()
  return id
}

/** Cookie header of a session: from a login reply, or a fresh password login of the user. */
export function sessionCookie(reply: LightMyRequestResponse): string {
  const cookie = reply.cookies.find((c) => c.name === 'jeeplus.session.id')
  if (!cookie) throw new Error('the reply set no session cookie')
  return `jeeplus.session.id=${cookie.value}`
}

export async function login(app: FastifyInstance, user: Pick<TestUser, 'phone' | 'password'>, deviceId = ''): Promise<string> {
  const reply = await postForm(app, '/a/login', { username: user.phone, password: user.password, mobileLogin: 'true', keyId: '', bindType: '', deviceId })
  if (!reply.json().success) throw new Error(`login refused: ${reply.body}`)
  return sessionCookie(reply)
}

export function postForm(app: FastifyInstance, url: string, form: Record<string, string>, cookie?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
}

export const quoted = (ids: string[]) => ids.map((id) => `'${id}'`).join(',')

export interface AuthorAndViewer {
  app: FastifyInstance
  db: Db
  /** Whose artworks and comments the tests act on. */
  author: TestUser
  /** Who acts, logged in as `cookie`. */
  me: TestUser
  cookie: string
  /** Posts the form to the endpoint's path as `me` (or with the session given) and answers the reply's JSON. */
  send(endpoint: Endpoint, form: Record<string, string>, session?: string): Promise<any>
}

/**
 * A fresh server before each test of the file, with an author "作者" and a viewer "看客". Read the
 * fields inside the tests: they are new for each.
 */
export function authorAndViewer(): AuthorAndViewer {
  const fixture = {
    send: async (endpoint, form, session = fixture.cookie) => (await postForm(fixture.app, endpoint.path, form, session)).json(),
  } as AuthorAndViewer
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
    const { app } = server
    const author = await makeUser(app, { name: '作者' })
    const me = await makeUser(app, { name: '看客' })
    Object.assign(fixture, { app, db: app.ctx.db, author, me, cookie: await login(app, me) })
  })
  afterEach(() => server.close())
  return fixture
}

/** The notices a user was sent. */
export function noticesTo(app: FastifyInstance, userId: string) {
  return app.ctx.db.selectFrom('user_message').select(['type', 'from_user_id', 'content', 'target_id']).where('user_id', '=', userId).execute()
}

/** An approved artwork for sale: `images` display paths at `price72Fen` each. */
export async function makeSaleOpus(app: FastifyInstance, userId: string, values: { images?: number; price72Fen?: number; status?: string; name?: string } = {}): Promise<string> {
  const paths = Array.from({ length: values.images ?? 1 }, (_, i) => `/img/opus/${newId()}_${i + 1}_02.jpg;`).join('')
  const id = await makeOpus(app, userId, { imgUrl: paths, status: values.status, name: values.name })
  await app.ctx.db.updateTable('opus').set({ price72_fen: values.price72Fen ?? 200 }).where('id', '=', id).execute()
  return id
}

/** Stores `count` small real images for an artwork through the image store, as its img_url and image rows. */
export async function storeOpusImages(app: FastifyInstance, opusId: string, count: number): Promise<string[]> {
  const { default: sharp } = await import('sharp')
  const stored = []
  for (let seq = 1; seq <= count; seq++) {
    const full = await sharp({ create: { width: 40 + seq, height: 30, channels: 3, background: '#8a5' } }).jpeg().toBuffer()
    const image = await app.ctx.images.saveArtworkImage(`${opusId}_${seq}`, full)
    stored.push(image)
    await app.ctx.db
      .insertInto('opus_image')
      .values({ id: newId(), opus_id: opusId, seq, display_path: image.displayPath, original_path: image.originalPath, width: image.width, height: image.height, byte_size: image.byteSize })
      .execute()
  }
  await app.ctx.db.updateTable('opus').set({ img_url: stored.map((s) => `${s.displayPath};`).join('') }).where('id', '=', opusId).execute()
  return stored.map((s) => s.displayPath)
}

export async function setBalance(app: FastifyInstance, userId: string, fen: number): Promise<void> {
  await app.ctx.db.updateTable('user').set({ balance_fen: fen }).where('id', '=', userId).execute()
}

export async function balanceOf(app: FastifyInstance, userId: string): Promise<number> {
  return (await app.ctx.db.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
}

/** A multipart upload with the fields in the client's order: folder, image, ratio. */
export function postUpload(
  app: FastifyInstance,
  url: string,
  form: { folder: string; bytes: Buffer; ratio?: string; filename?: string },
  options: { cookie?: string; remoteAddress?: string } = {},
) {
  const boundary = `----test${newId()}`
  const field = (name: string, value: string) => Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const payload = Buffer.concat([
    field('folder', form.folder),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="${form.filename ?? 'photo.jpg'}"\r\ncontent-type: image/jpeg\r\n\r\n`),
    form.bytes,
    Buffer.from('\r\n'),
    field('ratio', form.ratio ?? '1'),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(options.cookie ? { cookie: options.cookie } : {}) },
    payload,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
}

/** A top-level category with one child; answers both ids. */
export async function makeCategories(app: FastifyInstance): Promise<{ top: string; child: string }> {
  const top = newId()
  const child = newId()
  const date = formatDate()
  await app.ctx.db
    .insertInto('category')
    .values([
      { id: top, parent_id: '0', name: '绘画', sort: 1, create_date: date },
      { id: child, parent_id: top, name: '油画', sort: 1, create_date: date },
    ])
    .execute()
  return { top, child }
}

/** A category under `parentId` ("0" for a top-level one); answers its id. */
export async function makeCategory(app: FastifyInstance, parentId: string, name = '分类', sort = 1): Promise<string> {
  const id = newId()
  await app.ctx.db.insertInto('category').values({ id, parent_id: parentId, name, sort, create_date: formatDate() }).execute()
  return id
}

/** Pages 1 to `pages` of a list as `page` answers them, the deepest asked first: a deep page must not lean on the shallower ones. */
export async function pagesDeepestFirst<T>(pages: number, page: (n: number) => Promise<T>): Promise<T[]> {
  const deepest = await page(pages)
  const served = []
  for (let n = 1; n < pages; n++) served.push(await page(n))
  return [...served, deepest]
}
