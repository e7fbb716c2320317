// The data set the paths are measured on: the demo content of a first start, grown to 100 000
// approved artworks, 5 000 users and their likes, comments (one hot artwork among them), follows,
// friendships, favourites, views and bought downloads. Built once and kept under a key of its
// version and the migrations it was built with; every run works on a copy, so that what a run
// writes (sessions, comments, planner statistics) never reaches the next one.

import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { driverOf, openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrations'
import { fillMissingSignatures } from '../service/src/imagesearch/index'
import { formatDate, newId } from '../service/src/db/values'
import { hashPassword, unusablePasswordHash } from '../service/src/main/account/password'
import { createImageStore } from '../service/src/media/store'
import { startService } from './service'

/** Bump when the data set or the way it is built changes: a cached one of another version is rebuilt. */
const DATA_SET_VERSION = 4

export const SIZE = {
  artworks: 100_000,
  users: 5_000,
  /** Users with artworks of their own, besides the demo authors. */
  authors: 1_000,
  likes: 300_000,
  topComments: 146_000,
  replies: 30_000,
  hotComments: 400,
  hotReplies: 200,
  followsPerUser: 15,
  friendships: 5_000,
  favourites: 20_000,
  views: 300_000,
  orders: 20_000,
}

/** What the logged-in user of the bench has: the lists that are theirs have pages to show. */
const VIEWER = { follows: 20, friends: 10, likes: 200, favourites: 50, downloads: 30, views: 1_000 }
/** Users besides the viewer whose password is known. */
const LOGIN_USERS = 100

const PLACES = ['黄山', '漓江', '西湖', '洱海', '张家界', '稻城', '坝上', '婺源', '鼓浪屿', '外滩', '胡同', '江南', '天山', '喀纳斯', '三峡', '泰山', '华山', '峨眉', '九寨沟', '呼伦贝尔']
const SUBJECTS = ['日出', '晨雾', '秋色', '雪景', '夜色', '云海', '倒影', '春光', '黄昏', '印象']
const COMMENTS = ['拍得真好！', '光影太美了', '构图很用心', '喜欢这种色调', '这是哪里？', '已收藏', '好作品，学习了', '意境深远']
const SEARCH_WORD = '黄山'
const DAY = 24 * 3600_000

export interface Fixture {
  viewer: { id: string; phone: string; password: string }
  /** The authors the viewer follows, as the client keeps them after a login. */
  follows: string[]
  /** An artwork with two comments and a reply, as most that have comments. */
  typicalOpus: string
  /** The artwork with SIZE.hotComments comments and SIZE.hotReplies replies. */
  hotOpus: string
  /** An author with a hundred artworks. */
  homepageAuthor: string
  /** The top-level category of photographs, and that of paintings and calligraphy. */
  photographyCategory: string
  paintingCategory: string
  searchWord: string
  /** Pages of the search for searchWord. */
  searchPages: number
  /** The first slide's picture: the home screen's largest, and a display image like any. */
  slideImage: string
  slideImageBytes: number
  /** Artworks the viewer has not liked yet, for likes written under load. */
  notLiked: string[]
  /**
   * Phones of users who log in with the viewer's password: logins at once spread over many
   * accounts, as the limit on wrong passwords counts every attempt of one phone.
   */
  loginPhones: string[]
}

export interface DataSet {
  key: string
  dir: string
  fixture: Fixture
}

function cacheRoot(): string {
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'artmarket-bench')
}

/** The migrations as a fresh database applies them: a data set built under others is another's. */
export async function migrationsKey(): Promise<string> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-migrations-'))
  try {
    const { db } = await openDatabase(scratch)
    try {
      await migrate(db)
      const { rows } = await sql<{ n: number; last: string }>`select count(*) as n, max(name) as last from kysely_migration`.execute(db)
      return `m${rows[0]!.n}-${rows[0]!.last}`
    } finally {
      await db.destroy()
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

/** The cached data set of this version, built first when there is none. */
export async function dataSet(log: (line: string) => void): Promise<DataSet> {
  const key = `v${DATA_SET_VERSION}-${await migrationsKey()}`
  const dir = join(cacheRoot(), key)
  const fixtureFile = join(dir, 'fixture.json')
  if (!existsSync(fixtureFile)) {
    removeLeftovers(cacheRoot())
    const building = `${dir}.building-${process.pid}`
    rmSync(building, { recursive: true, force: true })
    log(`building the data set ${key} in ${building} (once) …`)
    const started = Date.now()
    const fixture = await build(building)
    writeFileSync(join(building, 'fixture.json'), JSON.stringify(fixture, null, 2))
    rmSync(dir, { recursive: true, force: true })
    renameSync(building, dir)
    log(`data set built in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  }
  return { key, dir, fixture: JSON.parse(readFileSync(fixtureFile, 'utf8')) as Fixture }
}

/** Whether a process of this machine still runs: what it left behind is then still in use. */
export const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Copies and half-built data sets of runs that were stopped before they could remove them. */
function removeLeftovers(root: string): void {
  for (const name of existsSync(root) ? readdirSync(root) : []) {
    const owner = /(?:^run-|\.building-)(\d+)/.exec(name)
    if (owner && !alive(Number(owner[1]))) rmSync(join(root, name), { recursive: true, force: true })
  }
}

/**
 * A working copy of the data set for one run, beside the cache: the database copied, the images
 * and secrets linked (nothing writes them). Without the database for a service that keeps its
 * data elsewhere (DATABASE_URL).
 */
export function workingCopy(data: DataSet, withDatabase = true): { dir: string; remove(): void } {
  removeLeftovers(cacheRoot())
  const dir = mkdtempSync(join(cacheRoot(), `run-${process.pid}-`))
  const copy = (from: string, to: string) => {
    for (const name of readdirSync(from)) {
      if (name === 'fixture.json') continue
      const source = join(from, name)
      const target = join(to, name)
      if (statSync(source).isDirectory()) {
        mkdirSync(target)
        copy(source, target)
      } else if (name.startsWith('app.db')) {
        if (withDatabase) copyFileSync(source, target)
      } else linkSync(source, target)
    }
  }
  copy(data.dir, dir)
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!
const between = (from: number, to: number) => Math.round(from + Math.random() * (to - from))

interface Template {
  img_url: string
  img_info: string
  images: { display_path: string; original_path: string; width: number; height: number; byte_size: number }[]
}

async function build(dir: string): Promise<Fixture> {
  // The demo content as a first start seeds it: categories, slides, pictures, the rule texts.
  const seeding = await startService({ dataDir: dir })
  await seeding.stop()

  const { db } = await openDatabase(dir)
  const sqlite = driverOf(db)
  try {
    const fixture = await grow(sqlite, dir)
    // The pictures' signatures as a server computes them once for good: left empty, the first run's
    // server would fill them while it is measured, each update of a picture that thousands of rows
    // here share holding its thread for tens of milliseconds.
    await fillMissingSignatures(db, createImageStore(dir))
    return fixture
  } finally {
    await db.destroy()
  }
}

async function grow(sqlite: ReturnType<typeof driverOf>, dir: string): Promise<Fixture> {
  const now = Date.now()
  const all = <T>(query: string) => sqlite.prepare(query).all() as T[]

  const categories = all<{ id: string; parent_id: string; name: string }>('select id, parent_id, name from category where del_flag = \'0\'')
  const tops = categories.filter((c) => c.parent_id === '0')
  const children = categories.filter((c) => c.parent_id !== '0')
  const photography = tops.find((c) => c.name === '摄影')
  const painting = tops.find((c) => c.name === '绘画书法')
  if (!photography || !painting) throw new Error('the demo content has no categories 摄影 and 绘画书法')

  const templates: Template[] = all<{ id: string; img_url: string; img_info: string }>("select id, img_url, img_info from opus where status = '1'").map((o) => ({
    img_url: o.img_url,
    img_info: o.img_info,
    images: sqlite.prepare('select display_path, original_path, width, height, byte_size from opus_image where opus_id = ? order by seq').all(o.id) as Template['images'],
  }))
  const avatars = all<{ photo: string }>("select photo from user where photo <> ''").map((u) => u.photo)
  const slide = all<{ img_url: string }>('select img_url from slide order by sort, id limit 1')[0]
  if (templates.length === 0 || !slide) throw new Error('the demo content has no artworks or slides')
  const demoUsers = all<{ id: string }>('select id from user').map((u) => u.id)

  // Users: the viewer, the authors, everybody else; the demo authors like and comment too.
  const password = newId()
  const viewer = { id: newId(), phone: '13700000000', password }
  const bulkUsers = SIZE.users - demoUsers.length
  const userIds = [viewer.id, ...Array.from({ length: bulkUsers - 1 }, () => newId())]
  const authors = userIds.slice(1, 1 + SIZE.authors)
  const everybody = [...userIds, ...demoUsers]

  // Artworks, newest within half a year, each with the pictures of a demo artwork.
  const count = SIZE.artworks - templates.length
  const opus = Array.from({ length: count }, (_, i) => ({
    id: newId(),
    author: authors[i % authors.length]!,
    category: pick(children).id,
    title: pick(PLACES) + pick(SUBJECTS),
    template: templates[i % templates.length]!,
    created: now - Math.random() * 180 * DAY,
    likes: 0,
    comments: 0,
    downloads: 0,
  }))
  const hot = 0
  opus[hot]!.created = now - 2 * DAY

  const likes = new Set<number>()
  const like = (o: number, u: number) => {
    if (likes.has(o * everybody.length + u)) return
    likes.add(o * everybody.length + u)
    opus[o]!.likes++
  }
  for (let i = 0; i < SIZE.likes; i++) like(Math.floor(count * Math.random() ** 2), Math.floor(Math.random() * everybody.length))
  for (let i = 0; i < VIEWER.likes; i++) like(Math.floor(Math.random() * count), 0)

  interface Comment { id: string; o: number; user: number; parent: string; replyUser: string; created: number }
  const comments: Comment[] = []
  const topsOf: number[] = new Array<number>(count).fill(0)
  const repliesOf: number[] = new Array<number>(count).fill(0)
  const comment = (o: number, parent?: Comment) => {
    const created = between(parent?.created ?? opus[o]!.created, now)
    const c = { id: newId(), o, user: Math.floor(Math.random() * everybody.length), parent: parent?.id ?? '', replyUser: parent ? everybody[parent.user]! : '', created }
    comments.push(c)
    opus[o]!.comments++
    ;(parent ? repliesOf : topsOf)[o]!++
    return c
  }
  const hotThreads = Array.from({ length: SIZE.hotComments }, () => comment(hot))
  for (let i = 0; i < SIZE.hotReplies; i++) comment(hot, pick(hotThreads))
  for (let i = SIZE.hotComments; i < SIZE.topComments; i++) comment(1 + Math.floor(Math.random() * (count - 1)))
  const topLevel = comments.length
  for (let i = 0; i < SIZE.replies; i++) {
    const parent = comments[SIZE.hotComments + Math.floor(Math.random() * (topLevel - SIZE.hotComments))]!
    comment(parent.o, parent)
  }
  const typical = topsOf.findIndex((n, o) => n === 2 && repliesOf[o]! >= 1)
  if (typical < 0) throw new Error('no artwork with two comments and a reply')

  // Downloads bought: the viewer's, and everybody else's, of artworks that are not their own.
  const orders: { buyer: string; o: number }[] = []
  while (orders.length < VIEWER.downloads) orders.push({ buyer: viewer.id, o: 1 + Math.floor(Math.random() * (count - 1)) })
  while (orders.length < VIEWER.downloads + SIZE.orders) {
    const o = Math.floor(Math.random() * count)
    const buyer = pick(everybody)
    if (buyer !== opus[o]!.author) orders.push({ buyer, o })
  }
  for (const { o } of orders) opus[o]!.downloads++

  const at = (from: number) => formatDate(between(from, now))
  const insert = (table: string, columns: string[]) => {
    const statement = sqlite.prepare(`insert into "${table}" (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`)
    return (...values: unknown[]) => statement.run(...values)
  }
  const userRow = insert('user', ['id', 'phone', 'password_hash', 'name', 'photo', 'cameraman', 'painter', 'create_date'])
  const opusRow = insert('opus', ['id', 'user_id', 'category_id', 'opus_name', 'img_url', 'img_info', 'price72_fen', 'status', 'like_num', 'comment_num', 'download_num', 'reward_money_fen', 'create_date', 'update_date'])
  const imageRow = insert('opus_image', ['id', 'opus_id', 'seq', 'display_path', 'original_path', 'width', 'height', 'byte_size'])
  const likeRow = insert('opus_like', ['id', 'opus_id', 'user_id', 'create_date'])
  const commentRow = insert('opus_comment', ['id', 'opus_id', 'user_id', 'content', 'parent_id', 'reply_user_id', 'create_date'])
  const commentLikeRow = insert('opus_comment_like', ['id', 'comment_id', 'user_id', 'create_date'])
  const focusRow = insert('focus', ['id', 'user_id', 'target_user_id', 'create_date'])
  const friendRow = insert('user_friend', ['id', 'user_id', 'friend_id', 'status', 'create_date'])
  const favouriteRow = insert('collect_opus', ['id', 'user_id', 'opus_id', 'create_date'])
  const viewRow = insert('opus_view', ['id', 'user_id', 'opus_id', 'create_date'])
  const orderRow = insert('order', ['id', 'order_no', 'user_id', 'order_type', 'opus_id', 'opus_indexnum', 'seller_id', 'amount_fen', 'status', 'order_desc', 'pay_channel', 'create_date', 'pay_date'])

  const unusable = await unusablePasswordHash()
  const viewerHash = await hashPassword(password)
  const joined = formatDate(now - 365 * DAY)
  const price = 500
  const follows = authors.slice(0, VIEWER.follows)
  const phoneOf = (i: number) => (i === 0 ? viewer.phone : `136${String(i).padStart(8, '0')}`)
  const loginUsers = new Set(Array.from({ length: LOGIN_USERS }, (_, k) => 1 + SIZE.authors + k))

  sqlite.transaction(() => {
    userIds.forEach((id, i) =>
      userRow(id, phoneOf(i), i === 0 || loginUsers.has(i) ? viewerHash : unusable, `用户${i}`, pick(avatars), i % 7 === 0 ? '1' : '0', i % 5 === 0 ? '1' : '0', joined),
    )
    for (const o of opus) {
      const date = formatDate(o.created)
      opusRow(o.id, o.author, o.category, o.title, o.template.img_url, o.template.img_info, price, '1', o.likes, o.comments, o.downloads, 0, date, date)
      o.template.images.forEach((image, j) => imageRow(newId(), o.id, j + 1, image.display_path, image.original_path, image.width, image.height, image.byte_size))
    }
    for (const key of likes) {
      const o = Math.floor(key / everybody.length)
      likeRow(newId(), opus[o]!.id, everybody[key % everybody.length], at(opus[o]!.created))
    }
    for (const c of comments) commentRow(c.id, opus[c.o]!.id, everybody[c.user], pick(COMMENTS), c.parent, c.replyUser, formatDate(c.created))
    for (const c of hotThreads.slice(0, 30)) commentLikeRow(newId(), c.id, viewer.id, at(c.created))

    follows.forEach((author, i) => focusRow(newId(), viewer.id, author, formatDate(now - (VIEWER.follows - i) * DAY)))
    for (const user of userIds.slice(1)) {
      const targets = new Set<string>()
      while (targets.size < SIZE.followsPerUser) targets.add(pick(authors))
      targets.delete(user)
      for (const target of targets) focusRow(newId(), user, target, at(now - 300 * DAY))
    }
    const pairs = new Set<string>()
    const befriend = (a: string, b: string) => {
      if (a === b || pairs.has(a + b) || pairs.has(b + a)) return
      pairs.add(a + b)
      friendRow(newId(), a, b, '1', at(now - 300 * DAY))
    }
    for (const author of follows.slice(0, VIEWER.friends)) befriend(viewer.id, author)
    while (pairs.size < SIZE.friendships) befriend(pick(userIds), pick(userIds))

    const favourites = new Set<string>()
    const favourite = (user: string, o: number) => {
      if (favourites.has(user + o)) return
      favourites.add(user + o)
      favouriteRow(newId(), user, opus[o]!.id, at(opus[o]!.created))
    }
    while (favourites.size < VIEWER.favourites) favourite(viewer.id, Math.floor(Math.random() * count))
    while (favourites.size < VIEWER.favourites + SIZE.favourites) favourite(pick(everybody), Math.floor(Math.random() * count))

    for (let i = 0; i < VIEWER.views; i++) viewRow(newId(), viewer.id, pick(opus).id, at(now - 30 * DAY))
    for (let i = 0; i < SIZE.views; i++) viewRow(newId(), pick(everybody), pick(opus).id, at(now - 180 * DAY))

    orders.forEach(({ buyer, o }, i) => {
      const paid = at(opus[o]!.created)
      const orderNo = `20240101000000${String(i).padStart(12, '0')}`
      orderRow(newId(), orderNo, buyer, '1', opus[o]!.id, 'all', opus[o]!.author, price, '1', `购买作品《${opus[o]!.title}》`, 'banlance', paid, paid)
    })
  })()

  const liked = (o: number) => likes.has(o * everybody.length)
  const notLiked: string[] = []
  for (let o = 1; notLiked.length < 100; o++) if (!liked(o)) notLiked.push(opus[o]!.id)
  const matches = (sqlite.prepare("select count(*) as n from opus where status = '1' and del_flag = '0' and instr(opus_name, ?) > 0").get(SEARCH_WORD) as { n: number }).n

  return {
    viewer,
    follows,
    typicalOpus: opus[typical]!.id,
    hotOpus: opus[hot]!.id,
    homepageAuthor: authors[0]!,
    photographyCategory: photography.id,
    paintingCategory: painting.id,
    searchWord: SEARCH_WORD,
    searchPages: Math.ceil(matches / 10),
    slideImage: slide.img_url,
    slideImageBytes: statSync(join(dir, slide.img_url)).size,
    notLiked,
    loginPhones: [...loginUsers].map(phoneOf),
  }
}
