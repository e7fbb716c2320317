/*
 * Checks the image search at three levels: the Hamming table against a plain count over 5000
 * hashes, the search route over a demo-seeded server, and the filling in of stored signatures. The
 * route tests make altered copies of seeded pictures, write them into the server's own image store
 * and search with the path they get back. They share one server and its database, so a test that
 * changes artworks must put them back. The signature tests start a second server of their own,
 * without the demo seed.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Rng } from '../db/demo/paint'
import { newId } from '../db/values'
import { makeOpus, makeUser, startTestServer, storeOpusImages, type TestServer } from '../testing'
import { HammingTable, hammingDistance } from './hamming'
import { fillMissingSignatures } from './index'

describe('HammingTable', () => {
  it('answers the same nearest hashes as counting every one, ties at the cut included', () => {
    const rng = new Rng(7)
    // A double holds 53 exact bits, so each 64-bit hash is joined from two 32-bit draws.
    const word = () => BigInt(Math.floor(rng.next() * 2 ** 32))
    const hashes = Array.from({ length: 5000 }, () => (word() << 32n) | word())
    // Three bits differ, so hash 17 lies at distance 3: within reach of the first three cases, but
    // beyond the last one, whose maximum is 2.
    const q = hashes[17]! ^ 0b1011n
    const table = new HammingTable(hashes.length)
    hashes.forEach((h, i) => table.set(i, h))
    for (const [want, max] of [[1, 64], [40, 64], [40, 20], [10, 2]] as const) {
      const { index, distance } = table.nearest(q, want, max)
      // Equal distances are ordered by index, and the table must return its matches in this same
      // order.
      const all = hashes.map((h, i) => ({ i, d: hammingDistance(h, q) })).sort((a, b) => a.d - b.d || a.i - b.i)
      // The cut is the distance of the want-th nearest hash, but at most max. Every hash at the
      // cut stays in, so the answer may hold more than want entries.
      const cut = Math.min(all[Math.min(want, all.length) - 1]!.d, max)
      const expected = all.filter((e) => e.d <= cut)
      expect(Array.from(index)).toEqual(expected.map((e) => e.i))
      expect(Array.from(distance)).toEqual(expected.map((e) => e.d))
    }
  })
})

describe('similar-image search over the seed', () => {
  let server: TestServer
  let images: { opusId: string; displayPath: string }[]
  beforeAll(async () => {
    server = await startTestServer({ seed: 'demo' })
    // The order by path fixes which picture gets which random crop, because the crops take their
    // numbers from one Rng in turn.
    const rows = await server.app.ctx.db
      .selectFrom('opus_image as i')
      .innerJoin('opus as o', 'o.id', 'i.opus_id')
      .select(['i.opus_id', 'i.display_path'])
      .where('o.status', '=', '1')
      .where('o.del_flag', '=', '0')
      .orderBy('i.display_path')
      .execute()
    images = rows.map((r) => ({ opusId: r.opus_id, displayPath: r.display_path }))
  }, 120_000)
  afterAll(() => server.close())

  const search = (img: string) => server.app.inject({ method: 'GET', url: `/imagesearch/search?${new URLSearchParams({ img })}` })

  /** A copy as a phone might hold it: cropped by up to 5% a side, at half the size, recompressed at quality 60. */
  async function storedCopy(displayPath: string, rng: Rng, n: number): Promise<string> {
    const bytes = await readFile(join(server.dataDir, displayPath))
    const { width = 0, height = 0 } = await sharp(bytes).metadata()
    // Each margin is drawn separately and rounded down: a side of 1000 pixels loses fewer than 50
    // at either end, so at least nine tenths of it remain.
    const [l, r, t, b] = [width, width, height, height].map((side) => Math.floor(side * 0.05 * rng.next()))
    const copy = await sharp(bytes)
      .extract({ left: l!, top: t!, width: width - l! - r!, height: height - t! - b! })
      .resize({ width: Math.round((width - l! - r!) / 2) })
      .jpeg({ quality: 60 })
      .toBuffer()
    // The copy has to be in the store, since the route reads pictures from nowhere else. The
    // number n keeps the copies of one run from overwriting each other.
    return server.app.ctx.images.writePublic('yituzhaotu', `copy${n}.jpg`, copy)
  }

  it('finds the artwork of every cropped, scaled and recompressed copy first, its display image at a guest-readable address', async () => {
    // Without this check an empty seed would pass, as the loop would run over nothing and find no
    // misses.
    expect(images.length).toBeGreaterThan(100)
    const rng = new Rng(21)
    const misses: string[] = []
    for (const [n, image] of images.entries()) {
      // The host and port play no part, because the route uses only the path of the address.
      const reply = await search(`http://127.0.0.1:8080${await storedCopy(image.displayPath, rng, n)}`)
      const matches = reply.json() as { obj: string; url: string }[]
      expect(matches.length).toBeLessThanOrEqual(20)
      // An artwork may have several images, yet it may appear only once among the matches.
      expect(new Set(matches.map((m) => m.obj)).size).toBe(matches.length)
      // Misses are collected instead of failing at once, so a failure lists every picture that was
      // not found first.
      if (matches[0]?.obj !== image.opusId) misses.push(image.displayPath)
      if (n === 0) {
        const url = new URL(matches[0]!.url)
        // The address must lead to the artwork's own image, not to the copy that was searched
        // with. It is then opened without a cookie, as a guest would.
        expect(url.pathname).toBe(image.displayPath)
        const opened = await server.app.inject({ method: 'GET', url: url.pathname })
        expect([opened.statusCode, opened.headers['content-type']]).toEqual([200, 'image/jpeg'])
      }
    }
    expect(misses).toEqual([])
  }, 120_000)

  it('never answers an artwork that waits for review or was deleted', async () => {
    // The second image must belong to another artwork; two images of the same one would put both
    // changes on a single row.
    const [waiting, deleted] = [images[3]!, images.find((i) => i.opusId !== images[3]!.opusId)!]
    const copies = [await storedCopy(waiting.displayPath, new Rng(1), 1000), await storedCopy(deleted.displayPath, new Rng(2), 1001)]
    const { db } = server.app.ctx
    // The changes go straight to the database, so the search has to follow the current status and
    // deletion flag of an artwork.
    await db.updateTable('opus').set({ status: '0' }).where('id', '=', waiting.opusId).execute()
    await db.updateTable('opus').set({ del_flag: '1' }).where('id', '=', deleted.opusId).execute()
    try {
      for (const copy of copies) {
        const found = ((await search(copy)).json() as { obj: string }[]).map((m) => m.obj)
        expect(found).not.toContain(waiting.opusId)
        expect(found).not.toContain(deleted.opusId)
      }
    } finally {
      // Restored even after a failed expectation, because the server is shared and the last check
      // needs the first artwork visible again.
      await db.updateTable('opus').set({ status: '1', del_flag: '0' }).where('id', 'in', [waiting.opusId, deleted.opusId]).execute()
    }
    // Approved again, it is found again.
    expect(((await search(copies[0]!)).json() as { obj: string }[])[0]?.obj).toBe(waiting.opusId)
  })

  it('refuses an img that names no stored picture, and fetches nothing', async () => {
    let requests = 0
    const bait: Server = createServer((_, res) => {
      requests++
      res.end()
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => bait.listen(0, '127.0.0.1', done))
    const port = (bait.address() as AddressInfo).port
    try {
      // The first address has a well-formed path but names no stored file. URL parsing resolves
      // the dot segments, encoded ones too: "/img/opus/%2e%2e/x.jpg" becomes "/img/x.jpg", which
      // lacks the folder the route's pattern needs.
      for (const img of [`http://127.0.0.1:${port}/img/opus/nothing_02.jpg`, `http://127.0.0.1:${port}/secret`, '/img/../originals/x.jpg', '/img/opus/%2e%2e/x.jpg', '', 'not a url at all']) {
        const reply = await search(img)
        // The address is part of the compared value so that a failure shows which one was let
        // through.
        expect([img, reply.statusCode, reply.json().success]).toEqual([img, 400, false])
      }
    } finally {
      bait.close()
    }
    expect(requests).toBe(0)
  })
})

describe('signatures of stored images', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('are computed once per picture, for every row that shows it, and a missing file is not tried again', async () => {
    const { app } = server
    const author = await makeUser(app)
    const [first, second] = [await makeOpus(app, author.id), await makeOpus(app, author.id)]
    const [shown] = await storeOpusImages(app, first, 1)
    const row = await app.ctx.db.selectFrom('opus_image').selectAll().where('opus_id', '=', first).executeTakeFirstOrThrow()
    // The copied row keeps its display path, so two artworks now show the same picture.
    await app.ctx.db.insertInto('opus_image').values({ ...row, id: newId(), opus_id: second }).execute()
    // No file is stored under this path, which makes it the missing picture.
    await app.ctx.db.insertInto('opus_image').values({ ...row, id: newId(), opus_id: second, seq: 2, display_path: '/img/opus/gone_02.jpg' }).execute()

    expect(await fillMissingSignatures(app.ctx.db, app.ctx.images)).toBe(2)
    const signed = await app.ctx.db.selectFrom('opus_image').select(['display_path', 'signature', 'thumb']).execute()
    const ofShown = signed.filter((r) => r.display_path === shown)
    expect(ofShown).toHaveLength(2)
    expect(new Set(ofShown.map((r) => `${r.signature}/${r.thumb}`)).size).toBe(1)
    expect(ofShown[0]!.signature).toMatch(/^[0-9a-f]{16}$/)
    // The mark "-" is not 16 hex digits, so parseHash turns it into null and it cannot pass for a
    // hash.
    expect(signed.find((r) => r.display_path === '/img/opus/gone_02.jpg')!.signature).toBe('-')
    // The second run finds nothing left to do, since the mark also counts as an attempt already
    // made.
    expect(await fillMissingSignatures(app.ctx.db, app.ctx.images)).toBe(0)
  })
})
