// The image store behind `photoUrl`. Display-size images live under DATA_DIR/img and are served
// publicly at /img/…; full-size originals live under DATA_DIR/originals, outside anything served,
// for the buyers and the author of an artwork only. An artwork image's sizes have addresses that
// differ only in a mark before the extension: "_02." the display image, "_01." the full size, and
// "_03.webp" a smaller copy of the display image, as wide as a phone's screen at twice its density
// (the client asks for it by this rule where a picture is no wider than the phone).

import { createReadStream } from 'node:fs'
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { fail, messageForStatus } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { taskQueue } from './decodes'
import { imageFileCache, sendImageFile, type ImageFile } from './imageFiles'

export const PUBLIC_PREFIX = '/img/'
/** Long side of an artwork's display image. */
export const DISPLAY_LONG_SIDE = 1080

/** Width of the smaller copy of a display image: a 375-point screen at density 2. */
export const SMALL_WIDTH = 750

export const DISPLAY_MARK = '_02.'
export const FULL_SIZE_MARK = '_01.'
export const SMALL_MARK = '_03.'

/** Memory for the public images most recently sent, and the largest file kept there. */
const CACHE_BYTES = 32 * 1024 * 1024
const CACHED_FILE_BYTES = 1024 * 1024

const FOLDER = /^[a-z0-9][a-z0-9_-]{0,31}$/
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(jpg|png|webp|gif)$/

export interface StoredArtworkImage {
  displayPath: string
  originalPath: string
  width: number
  height: number
  byteSize: number
}

export interface ImageStore {
  publicDir: string
  originalsDir: string
  /** Writes a public image and answers its stored path, "/img/<folder>/<name>". */
  writePublic(folder: string, name: string, bytes: Buffer): Promise<string>
  /** Writes a private original and answers its stored path, "<folder>/<name>". */
  writeOriginal(folder: string, name: string, bytes: Buffer): Promise<string>
  /** The file of a stored original path; throws for a path that leaves the store. */
  originalFile(path: string): string
  /** Removes a stored public image ("/img/<folder>/<name>"); one already gone is no fault. */
  removePublic(path: string): Promise<void>
  /** Removes a stored original ("<folder>/<name>"); one already gone is no fault. */
  removeOriginal(path: string): Promise<void>
  /**
   * Keeps an artwork image three times: the full size as given, and for the public folder a
   * display copy (long side at most DISPLAY_LONG_SIDE, JPEG, without metadata) and a smaller one.
   */
  saveArtworkImage(name: string, full: Buffer): Promise<StoredArtworkImage>
  /**
   * The public image "<folder>/<name>", or null. The smaller copy of an artwork image stored before
   * there were any is made from its display image when first asked for.
   */
  publicImage(folder: string, name: string): Promise<ImageFile | null>
}

function checkName(folder: string, name: string): void {
  if (!FOLDER.test(folder) || !NAME.test(name)) throw new Error(`bad image name ${folder}/${name}`)
}

/** The folder and name of a stored path "<folder>/<name>", checked like the names written. */
function partsOf(path: string): [folder: string, name: string] {
  const [folder = '', name = '', ...rest] = path.split('/')
  if (rest.length > 0) throw new Error(`bad image path ${path}`)
  checkName(folder, name)
  return [folder, name]
}

/** The display image a small copy is made from, or null for a name that is no small copy. */
function displayNameOf(folder: string, name: string): string | null {
  const small = `${SMALL_MARK}webp`
  return folder === 'opus' && name.endsWith(small) ? name.slice(0, -small.length) + `${DISPLAY_MARK}jpg` : null
}

function smallCopy(display: Buffer): Promise<Buffer> {
  // WebP: half the bytes of a JPEG of the same look, and the copy is what a phone's first screen waits for.
  return sharp(display).resize({ width: SMALL_WIDTH, withoutEnlargement: true }).webp({ quality: 75, effort: 2 }).toBuffer()
}

/** Small copies made on request, one at a time: each decodes a display image. */
const smallCopies = taskQueue(1)

export function createImageStore(dataDir: string): ImageStore {
  const publicDir = resolve(dataDir, 'img')
  const originalsDir = resolve(dataDir, 'originals')
  const files = imageFileCache({ totalBytes: CACHE_BYTES, fileBytes: CACHED_FILE_BYTES })
  const making = new Map<string, Promise<void>>()

  async function put(root: string, folder: string, name: string, bytes: Buffer): Promise<void> {
    checkName(folder, name)
    await mkdir(join(root, folder), { recursive: true })
    await writeFile(join(root, folder, name), bytes)
  }

  const store: ImageStore = {
    publicDir,
    originalsDir,
    async writePublic(folder, name, bytes) {
      await put(publicDir, folder, name, bytes)
      return `${PUBLIC_PREFIX}${folder}/${name}`
    },
    async writeOriginal(folder, name, bytes) {
      await put(originalsDir, folder, name, bytes)
      return `${folder}/${name}`
    },
    originalFile(path) {
      const file = resolve(originalsDir, path)
      if (!file.startsWith(originalsDir + sep)) throw new Error('path outside the store')
      return file
    },
    async removePublic(path) {
      if (!path.startsWith(PUBLIC_PREFIX)) throw new Error(`not a public image path ${path}`)
      const [folder, name] = partsOf(path.slice(PUBLIC_PREFIX.length))
      await rm(join(publicDir, folder, name), { force: true })
      // A display image's small copy goes with it.
      const display = `${DISPLAY_MARK}jpg`
      if (folder === 'opus' && name.endsWith(display)) await rm(join(publicDir, folder, name.slice(0, -display.length) + `${SMALL_MARK}webp`), { force: true })
    },
    async removeOriginal(path) {
      await rm(join(originalsDir, ...partsOf(path)), { force: true })
    },
    async saveArtworkImage(name, full) {
      const meta = await sharp(full).metadata()
      if (!meta.width || !meta.height) throw new Error('not an image')
      const display = await sharp(full)
        .rotate()
        .resize({ width: DISPLAY_LONG_SIDE, height: DISPLAY_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer()
      const [displayPath, originalPath] = await Promise.all([
        store.writePublic('opus', `${name}${DISPLAY_MARK}jpg`, display),
        store.writeOriginal('opus', `${name}${FULL_SIZE_MARK}jpg`, full),
        smallCopy(display).then((small) => store.writePublic('opus', `${name}${SMALL_MARK}webp`, small)),
      ])
      return { displayPath, originalPath, width: meta.width, height: meta.height, byteSize: full.length }
    },
    async publicImage(folder, name) {
      if (!FOLDER.test(folder) || !NAME.test(name)) return null
      const file = join(publicDir, folder, name)
      const found = await files.read(file)
      const displayName = found ? null : displayNameOf(folder, name)
      if (!displayName) return found
      const display = join(publicDir, folder, displayName)
      let pending = making.get(file)
      if (!pending) {
        pending = smallCopies.run(() => makeSmallCopy(display, file)).finally(() => making.delete(file))
        making.set(file, pending)
      }
      // Without a display image there is no copy; a display image sharp cannot decode is sent as it is.
      await pending.catch(() => {})
      return (await files.read(file)) ?? files.read(display)
    },
  }
  return store
}

async function makeSmallCopy(display: string, file: string): Promise<void> {
  const small = await smallCopy(await readFile(display))
  // Written aside and renamed, so that no request ever reads half a file.
  const partial = `${file}.${process.pid}.part`
  await writeFile(partial, small)
  await rename(partial, file)
}

/** "4000×3000 5.2MB": the full size of an image as the artwork detail shows it. */
export function imageInfoText(width: number, height: number, bytes: number): string {
  const size = bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${width}×${height} ${size}`
}

/** The public folder at /img/: files, not contract paths, so they sit on the public scope's instance. */
export const imageRoutes: RouteModule = {
  async public(scope, { images }) {
    await mkdir(images.publicDir, { recursive: true })
    scope.app.get(`${PUBLIC_PREFIX}:folder/:name`, async (request, reply) => {
      const { folder, name } = request.params as { folder: string; name: string }
      const file = await images.publicImage(folder, name)
      return file ? sendImageFile(request, reply, file) : reply.callNotFound()
    })
  },
}

/**
 * Who may fetch the full size of the display image `displayPath`: the original's stored path, or
 * 'forbidden', or null when no artwork image has that address.
 */
export type FullSizeAccess = (request: FastifyRequest, displayPath: string) => Promise<{ originalPath: string } | 'forbidden' | null>

// A full-size address under /img/opus/; every other address there stays with the public folder.
const FULL_SIZE_ROUTE = `${PUBLIC_PREFIX}opus/:file(^[A-Za-z0-9][A-Za-z0-9_-]{0,80}_01\\.(?:jpg|png|webp|gif)$)`

/** The type of an original by its first bytes: it is kept as it was given, whatever its name says. */
function imageType(head: Buffer): string {
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png'
  if (head.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return 'application/octet-stream'
}

/** Serves the full-size addresses of artwork images to whom `access` lets through; others get 403. */
export function fullSizeImageRoutes(app: FastifyInstance, images: ImageStore, access: FullSizeAccess): void {
  app.get(FULL_SIZE_ROUTE, async (request, reply) => {
    const { file } = request.params as { file: string }
    const allowed = await access(request, `${PUBLIC_PREFIX}opus/${file.replace(FULL_SIZE_MARK, DISPLAY_MARK)}`)
    if (allowed === null) return reply.code(404).send(fail(messageForStatus(404)))
    if (allowed === 'forbidden') return reply.code(403).send(fail(messageForStatus(403)))
    const path = images.originalFile(allowed.originalPath)
    let head: Buffer
    try {
      const handle = await open(path, 'r')
      try {
        head = Buffer.alloc(12)
        await handle.read(head, 0, 12, 0)
      } finally {
        await handle.close()
      }
    } catch {
      return reply.code(404).send(fail(messageForStatus(404)))
    }
    // Meant for one user: no shared cache may keep it.
    reply.header('cache-control', 'private, no-store')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', "default-src 'none'")
    return reply.type(imageType(head)).send(createReadStream(path))
  })
}
