// Video files: kept in DATA_DIR/video, outside every public folder, under generated names; their type
// is told by their bytes, never by a name or a header a caller sent.

import { mkdir, open, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'

export type VideoType = 'video/webm' | 'video/mp4'

const EXTENSION: Record<VideoType, string> = { 'video/webm': 'webm', 'video/mp4': 'mp4' }
const FILE_NAME = /^[0-9a-f]{32}\.(webm|mp4)$/

export function videoDir(dataDir: string): string {
  return resolve(dataDir, 'video')
}

/** WebM starts with the EBML magic; MP4 with a box whose type is "ftyp". */
export function videoTypeOf(head: Uint8Array): VideoType | null {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm'
  if (head.length >= 8 && String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!) === 'ftyp') return 'video/mp4'
  return null
}

/** The file of a stored name; null for a name that is none of ours. */
export function videoFile(dataDir: string, fileName: string): string | null {
  return FILE_NAME.test(fileName) ? join(videoDir(dataDir), fileName) : null
}

/** The type of a stored file, read from its first bytes. */
export async function storedVideoType(file: string): Promise<VideoType | null> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return videoTypeOf(head.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}

/** Stores a video's bytes under `id`; answers the file name, or null when the bytes are no WebM or MP4. */
export async function writeVideoFile(dataDir: string, id: string, bytes: Uint8Array): Promise<string | null> {
  const type = videoTypeOf(bytes.subarray(0, 16))
  if (!type) return null
  const name = `${id}.${EXTENSION[type]}`
  await mkdir(videoDir(dataDir), { recursive: true })
  await writeFile(join(videoDir(dataDir), name), bytes)
  return name
}

export async function removeVideoFile(dataDir: string, fileName: string): Promise<void> {
  const file = videoFile(dataDir, fileName)
  if (file) await rm(file, { force: true })
}
