// GET /imagesearch/search?img=…: the artworks like a picture of our own image store. Only the path
// of `img` is read, and the picture comes from the store: the service never fetches an address a
// caller names.

import { readFile } from 'node:fs/promises'
import * as imageSearch from '../../../contract/imageSearch'
import { HttpError } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { PUBLIC_PREFIX } from '../media/store'
import { fillMissingSignatures, ImageSearch } from './index'

export const NOT_A_STORED_PICTURE = '找图的图片不存在'
const FILL_AFTER_START_MS = 10_000

/** The stored path "/img/<folder>/<name>" of an image address, or null. */
export function storedPathOf(img: string): { folder: string; name: string } | null {
  let path: string
  try {
    path = decodeURIComponent(new URL(img, 'http://stored.invalid').pathname)
  } catch {
    return null
  }
  const match = /^\/img\/([^/]+)\/([^/]+)$/.exec(path)
  return match && path.startsWith(PUBLIC_PREFIX) ? { folder: match[1]!, name: match[2]! } : null
}

export const imageSearchRoutes: RouteModule = {
  public(scope, { db, images }) {
    const search = new ImageSearch(db, images)
    // Data directories from before signatures existed get theirs soon after the start, once the
    // start's own rush is over; a search before then computes them itself.
    const fill = setTimeout(() => {
      fillMissingSignatures(db, images).catch((error) => console.error('Image signatures could not be computed:', error))
    }, FILL_AFTER_START_MS)
    fill.unref()
    scope.app.addHook('onClose', async () => clearTimeout(fill))

    scope.route(
      imageSearch.search,
      async ({ f, request, reply }) => {
        const stored = storedPathOf(f('img').trim())
        const file = stored && (await images.publicImage(stored.folder, stored.name))
        if (!file) throw new HttpError(400, NOT_A_STORED_PICTURE)
        const bytes = file.bytes ?? (await readFile(file.path))
        const matches = await search.search(bytes)
        if (!matches) throw new HttpError(400, NOT_A_STORED_PICTURE)
        reply.header('cache-control', 'no-store')
        const origin = `${request.protocol}://${request.host}`
        return matches.map((m) => ({ obj: m.opusId, url: origin + m.displayPath }))
      },
      { img: { max: 2048, msg: NOT_A_STORED_PICTURE } },
    )
  },
}
