// Demo content for an empty database, so that a first start looks alive: categories with tiles,
// authors with avatars, approved artworks with generated pictures, likes, comments, follows,
// slides, the dictionary and the rule texts. Nobody knows the authors' passwords.

import type { Db } from './connection'
import { demoAreas } from './demo/areas'
import { demoArtworks, demoAuthors, demoCategories, demoCommentsFor, demoSlides, ruleTexts } from './demo/content'
import { generateAvatar, generatePicture, type PictureStyle } from './demo/pictures'
import { formatDate, newId } from './values'
import type { ImageStore, StoredArtworkImage } from '../media/store'
import { imageInfoText } from '../media/store'
import { unusablePasswordHash } from '../main/account/password'
import type { Insertable } from 'kysely'
import type { CategoryTable, FocusTable, OpusCommentTable, OpusImageTable, OpusLikeTable, OpusTable, UserTable } from './schema'

/** The painting and calligraphy category: the client's shortcut "绘画书法" asks for it by this id. */
export const PAINTING_CATEGORY_ID = 'a7fe4f3b3cc344498d7b8c67037551a5'
/**
 * The entry of demoCategories with exactly this name gets PAINTING_CATEGORY_ID in seedDemo. If
 * only one of the two names changes, no category carries the fixed id.
 */
export const PAINTING_CATEGORY_NAME = '绘画书法'
/** The real-name switch in the dictionary: "1" bars unattested users from publishing. */
export const REAL_NAME_SWITCH_ID = '7e8299c38b3a49e4bf3c73e4cd80b2ea'

/** Long side of a demo artwork's full-size original: twice the display copy's, drawn in a first start's seconds. */
const FULL_LONG_SIDE = 2000
/** The random source of the first area; the next areas count on from it. */
const AREA_SEED = 20240701
/**
 * Picture jobs in flight at once, which bounds how many generated pictures sit in memory together.
 */
const CONCURRENCY = 8
const DAY = 24 * 3600_000

/** A small repeatable random source, so that every seed makes the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state stays an unsigned 32-bit number, and as the step is odd it passes through all 2^32
    // values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exact; a plain product could exceed 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Unsigned and divided by 2^32, the result lies in [0, 1). It never reaches 1, so
    // Math.floor(rnd() * length) is a valid index of any non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Runs `work` over the items with at most `limit` unfinished at a time. Results keep the order of
 * the items, whatever order they finish in. The first failure rejects the whole call, though the
 * other workers go on taking items; an empty list starts no worker and gives an empty array.
 */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the check and this increment, so two workers never take the same
      // index.
      const i = next++
      results[i] = await work(items[i]!, i)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

/** Width and height of a full-size picture of a style: landscapes lie, portraits stand. */
function fullSize(style: PictureStyle, rnd: () => number, longSide: number): [number, number] {
  const ratios: Record<PictureStyle, number[]> = {
    landscape: [3 / 2, 16 / 9, 4 / 3],
    city: [3 / 2, 4 / 3, 2 / 3],
    portrait: [2 / 3, 3 / 4, 4 / 5],
    ink: [3 / 4, 1 / 2, 4 / 3],
    calligraphy: [1 / 2, 2 / 3, 3 / 1],
    abstract: [1, 4 / 5, 3 / 2],
  }
  const choices = ratios[style]
  const ratio = choices[Math.floor(rnd() * choices.length)]!
  // The long side goes to whichever dimension is larger: with 3000, a ratio of 3/2 gives 3000 by
  // 2000 and 2/3 gives 2000 by 3000.
  return ratio >= 1 ? [longSide, Math.round(longSide / ratio)] : [Math.round(longSide * ratio), longSide]
}

/**
 * Draws without repeats from a copy, leaving `items` as it was. When `count` exceeds the number of
 * items, all of them come back in random order.
 */
function pick<T>(items: readonly T[], count: number, rnd: () => number): T[] {
  const pool = [...items]
  const out: T[] = []
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!)
  return out
}

export interface SeedOptions {
  now?: number
  /** Long side of the full-size pictures; smaller only in tests, where the full size is not looked at. */
  fullLongSide?: number
}

export async function seedDemo(db: Db, images: ImageStore, { now = Date.now(), fullLongSide = FULL_LONG_SIDE }: SeedOptions = {}): Promise<void> {
  const rnd = random(20240601)

  // Categories: the top level in order, each with its children and a tile picture.
  const categories: Insertable<CategoryTable>[] = []
  const childIds: string[][] = []
  const tiles: { id: string; style: PictureStyle; seed: number }[] = []
  demoCategories.forEach((top, t) => {
    const id = top.name === PAINTING_CATEGORY_NAME ? PAINTING_CATEGORY_ID : newId()
    categories.push({ id, parent_id: '0', name: top.name, sort: t + 1, create_date: formatDate(now - 60 * DAY) })
    tiles.push({ id, style: top.imgStyle, seed: 100 + t })
    childIds.push(
      top.children.map((name, c) => {
        const childId = newId()
        categories.push({ id: childId, parent_id: id, name, img_url: '', sort: c + 1, create_date: formatDate(now - 60 * DAY) })
        return childId
      }),
    )
  })

  const authors: Insertable<UserTable>[] = []
  for (const [i, a] of demoAuthors.entries()) {
    authors.push({
      id: newId(),
      phone: `1390000${String(i + 1).padStart(4, '0')}`,
      password_hash: await unusablePasswordHash(),
      name: a.name,
      sign: a.sign,
      cameraman: a.cameraman ? '1' : '0',
      painter: a.painter ? '1' : '0',
      create_date: formatDate(now - (50 - i) * DAY),
    })
  }

  // Artworks spread over the last weeks, each on its own day at some hour of it.
  const artworks = demoArtworks.map((a) => {
    const created = now - a.daysAgo * DAY - Math.round((1 + rnd() * 20) * 3600_000)
    const sizes = Array.from({ length: Math.max(1, Math.min(6, a.images)) }, () => fullSize(a.style, rnd, fullLongSide))
    return { id: newId(), source: a, created, sizes }
  })

  // Pictures first, in parallel, into the store given (prepareDatabase's staging folder); the rows
  // follow in one transaction, so a failure anywhere leaves the database empty.
  const jobs: (() => Promise<void>)[] = []
  for (const tile of tiles) {
    jobs.push(async () => {
      const path = await images.writePublic('category', `${tile.id}.jpg`, await generatePicture(tile.style, tile.seed, 360, 240))
      categories.find((c) => c.id === tile.id)!.img_url = path
    })
  }
  authors.forEach((author, i) => {
    jobs.push(async () => {
      author.photo = await images.writePublic('avatar', `${author.id}.jpg`, await generateAvatar(i + 1))
    })
  })
  const stored = new Map<string, StoredArtworkImage[]>()
  artworks.forEach((art, k) => {
    stored.set(art.id, new Array(art.sizes.length))
    art.sizes.forEach(([w, h], j) => {
      jobs.push(async () => {
        const full = await generatePicture(art.source.style, k * 10 + j + 1, w, h)
        stored.get(art.id)![j] = await images.saveArtworkImage(`${art.id}_${j + 1}`, full)
      })
    })
  })
  // The areas draw their pictures while the artworks' are drawn; those that need the artworks wait for them.
  // Each area draws its own one after the other, each from a random source of its own, so that what
  // one makes does not depend on how the work interleaves.
  let written!: (rows: Insertable<OpusTable>[]) => void
  const artworksWritten = new Promise<Insertable<OpusTable>[]>((resolve) => (written = resolve))
  const areas = Promise.all(demoAreas.map((area, i) => area({ now, rnd: random(AREA_SEED + i), images, authors, artworks: artworksWritten })))
  // Awaited below; should the artworks' pictures fail first, their failure is the one told.
  areas.catch(() => undefined)
  await inParallel(jobs, CONCURRENCY, (job) => job())

  const opusRows: Insertable<OpusTable>[] = []
  const imageRows: Insertable<OpusImageTable>[] = []
  const likeRows: Insertable<OpusLikeTable>[] = []
  const commentRows: Insertable<OpusCommentTable>[] = []
  for (const art of artworks) {
    const a = art.source
    const author = authors[a.author % authors.length]!
    const others = authors.filter((u) => u.id !== author.id)
    const pictures = stored.get(art.id)!
    const children = childIds[a.category[0]] ?? childIds[0]!
    const sinceCreated = Math.max(60_000, now - art.created)

    const likers = pick(others, Math.floor(rnd() * 7), rnd)
    for (const u of likers) {
      likeRows.push({ id: newId(), opus_id: art.id, user_id: u.id, create_date: formatDate(art.created + Math.round(rnd() * sinceCreated)) })
    }
    const commentCount = Math.floor(rnd() * 5)
    const fitting = demoCommentsFor(a.style)
    for (let c = 0; c < commentCount; c++) {
      const u = others[Math.floor(rnd() * others.length)]!
      commentRows.push({
        id: newId(),
        opus_id: art.id,
        user_id: u.id,
        content: fitting[Math.floor(rnd() * fitting.length)]!,
        create_date: formatDate(art.created + Math.round(rnd() * sinceCreated)),
      })
    }
    opusRows.push({
      id: art.id,
      user_id: author.id,
      category_id: children[a.category[1] % children.length] ?? children[0]!,
      opus_name: a.title,
      img_url: pictures.map((p) => `${p.displayPath};`).join(''),
      img_info: pictures.map((p) => imageInfoText(p.width, p.height, p.byteSize)).join(';'),
      price72_fen: Math.round(a.price72 * 100),
      status: '1',
      like_num: likers.length,
      comment_num: commentCount,
      create_date: formatDate(art.created),
      update_date: formatDate(art.created),
    })
    pictures.forEach((p, j) =>
      imageRows.push({
        id: newId(),
        opus_id: art.id,
        seq: j + 1,
        display_path: p.displayPath,
        original_path: p.originalPath,
        width: p.width,
        height: p.height,
        byte_size: p.byteSize,
      }),
    )
  }

  const focusRows: Insertable<FocusTable>[] = []
  for (const u of authors) {
    for (const target of pick(
      authors.filter((o) => o.id !== u.id),
      2 + Math.floor(rnd() * 3),
      rnd,
    )) {
      focusRows.push({ id: newId(), user_id: u.id, target_user_id: target.id, create_date: formatDate(now - Math.round(rnd() * 30 * DAY)) })
    }
  }

  const slides = demoSlides
    .map((s, i) => {
      const art = artworks[s.artwork]
      const first = art && stored.get(art.id)?.[0]
      return first ? { id: newId(), opus_id: art.id, title: s.title, img_url: first.displayPath, sort: i + 1 } : null
    })
    .filter((s) => s !== null)

  written(opusRows)
  const areaRows = await areas

  const chunks = <T>(rows: T[], size = 200): T[][] => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size))

  await db.transaction().execute(async (trx) => {
    for (const part of chunks(categories)) await trx.insertInto('category').values(part).execute()
    for (const part of chunks(authors)) await trx.insertInto('user').values(part).execute()
    for (const part of chunks(opusRows)) await trx.insertInto('opus').values(part).execute()
    for (const part of chunks(imageRows)) await trx.insertInto('opus_image').values(part).execute()
    for (const part of chunks(likeRows)) await trx.insertInto('opus_like').values(part).execute()
    for (const part of chunks(commentRows)) await trx.insertInto('opus_comment').values(part).execute()
    for (const part of chunks(focusRows)) await trx.insertInto('focus').values(part).execute()
    if (slides.length > 0) await trx.insertInto('slide').values(slides).execute()
    await trx.insertInto('sys_dict').values({ id: REAL_NAME_SWITCH_ID, value: '0', label: '实名认证开关' }).execute()
    const written = formatDate(now)
    await trx
      .insertInto('rule_text')
      .values((['3', '4', '5'] as const).map((type) => ({ type, content: ruleTexts[type], update_date: written })))
      .execute()
    for (const write of areaRows) await write(trx)
  })
}
