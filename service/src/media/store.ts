// The image store behind `photoUrl`. Display-size images live under DATA_DIR/img and are served
// publicly at /img/…; full-size originals live under DATA_DIR/originals, outside anything served,
// for the buyers and the author of an artwork only.

import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { AppContext } from '../context'

export const PUBLIC_PREFIX = '/img/'
/** Long side of an artwork's display image. */
export const DISPLAY_LONG_SIDE = 1080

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
  /**
   * Keeps an artwork image twice: the full size as given, and a display copy (long side at most
   * DISPLAY_LONG_SIDE, JPEG, without metadata) for the public folder.
   */
  saveArtworkImage(name: string, full: Buffer): Promise<StoredArtworkImage>
}

function checkName(folder: string, name: string): void {
  if (!FOLDER.test(folder) || !NAME.test(name)) throw new Error(`bad image name ${folder}/${name}`)
}

export function createImageStore(dataDir: string): ImageStore {
  const publicDir = resolve(dataDir, 'img')
  const originalsDir = resolve(dataDir, 'originals')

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
    async saveArtworkImage(name, full) {
      const meta = await sharp(full).metadata()
      if (!meta.width || !meta.height) throw new Error('not an image')
      const display = await sharp(full)
        .rotate()
        .resize({ width: DISPLAY_LONG_SIDE, height: DISPLAY_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer()
      const file = `${name}.jpg`
      const [displayPath, originalPath] = await Promise.all([store.writePublic('opus', file, display), store.writeOriginal('opus', file, full)])
      return { displayPath, originalPath, width: meta.width, height: meta.height, byteSize: full.length }
    },
  }
  return store
}

/** "4000×3000 5.2MB": the full size of an image as the artwork detail shows it. */
export function imageInfoText(width: number, height: number, bytes: number): string {
  const size = bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${width}×${height} ${size}`
}

export async function imageRoutes(app: FastifyInstance, { images }: AppContext): Promise<void> {
  await mkdir(images.publicDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: images.publicDir,
    prefix: PUBLIC_PREFIX,
    decorateReply: false,
    wildcard: true,
    index: false,
    dotfiles: 'deny',
    // Stored names are generated and never reused, so a copy never goes stale.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'")
    },
  })
}
