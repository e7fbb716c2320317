// The public images as /img/ sends them. Once read, a file is answered from memory: a stat per
// request tells whether the copy is still the file (a file may be deleted, by another process too),
// and nothing else touches the disk. A file server's general machinery (ranges, index pages, path
// spelling checks that list the folder, which at a hundred thousand artworks holds as many names)
// does nothing for a folder of generated names that are never reused.

import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface ImageFile {
  path: string
  size: number
  type: string
  etag: string
  lastModified: string
  /** The bytes, when the file is small enough to keep; a larger one is streamed. */
  bytes?: Buffer
}

interface KeptFile extends ImageFile {
  mtimeMs: number
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif' }

export interface ImageFileCache {
  /** The file at `path`, or null when there is none. */
  read(path: string): Promise<ImageFile | null>
}

/** Keeps the most recently sent files of at most `fileBytes` each, up to `totalBytes` together. */
export function imageFileCache({ totalBytes, fileBytes }: { totalBytes: number; fileBytes: number }): ImageFileCache {
  // In order of use, the least recent first.
  const kept = new Map<string, KeptFile>()
  let keptBytes = 0

  function forget(path: string): void {
    const file = kept.get(path)
    if (!file) return
    kept.delete(path)
    keptBytes -= file.size
  }

  function keep(file: KeptFile): void {
    kept.set(file.path, file)
    keptBytes += file.size
    for (const [path] of kept) {
      if (keptBytes <= totalBytes) break
      forget(path)
    }
  }

  return {
    async read(path) {
      let info: Stats
      try {
        info = await stat(path)
      } catch {
        forget(path)
        return null
      }
      if (!info.isFile()) return null
      const hit = kept.get(path)
      if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) {
        kept.delete(path)
        kept.set(path, hit)
        return hit
      }
      forget(path)
      const file: KeptFile = {
        path,
        size: info.size,
        mtimeMs: info.mtimeMs,
        type: TYPES[extname(path)] ?? 'application/octet-stream',
        // The form @fastify/send gives, so that copies browsers already hold stay valid.
        etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        lastModified: info.mtime.toUTCString(),
      }
      if (info.size > fileBytes) return file
      try {
        file.bytes = await readFile(path)
      } catch {
        return null
      }
      file.size = file.bytes.length
      keep(file)
      return file
    },
  }
}

const weak = (tag: string) => tag.trim().replace(/^W\//, '')

/** Whether the copy the request says it holds is `file` still. */
function notModified(request: FastifyRequest, file: ImageFile): boolean {
  const tags = request.headers['if-none-match']
  // A validator list, when given, decides alone.
  if (tags !== undefined) return tags.trim() === '*' || tags.split(',').some((tag) => weak(tag) === weak(file.etag))
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && Date.parse(file.lastModified) <= since
}

/** Sends an image whose name never changes: cached for a year, revalidated by its ETag or date. */
export function sendImageFile(request: FastifyRequest, reply: FastifyReply, file: ImageFile): FastifyReply {
  reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', file.etag)
    .header('last-modified', file.lastModified)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
  if (notModified(request, file)) return reply.code(304).send()
  reply.type(file.type)
  if (file.bytes) return reply.send(file.bytes)
  return reply.header('content-length', file.size).send(createReadStream(file.path))
}
