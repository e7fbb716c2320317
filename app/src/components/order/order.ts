// The rules the order screens share: what a download order buys and what the client shows as its
// price, and the reading of a bought download.
import { toDecimal } from '../../core/money'
import { imagePaths, photo } from '../../core/service'
import { settings } from '../../settings'

/** What the artwork detail gives the order screen. */
export interface OrderedOpus {
  opusName?: string | null
  imgUrl?: string | null
  price72?: number | string | null
}

/**
 * The images bought and the client's own price: every image for "all" at N × `price72`, else image k
 * (1-based) at `price72`. A number that names no image shows none.
 */
export function orderedImages(opus: OrderedOpus, pageNum: string): { images: string[]; price: number } {
  const paths = imagePaths(opus.imgUrl)
  const price72 = Number(opus.price72 ?? 0) || 0
  if (pageNum === 'all') return { images: paths.map((path) => photo(path)), price: toDecimal(paths.length * price72) }
  const k = Number.parseInt(pageNum, 10)
  const path = k >= 1 && k <= paths.length ? paths[k - 1] : ''
  return { images: path ? [photo(path)] : [], price: toDecimal(price72) }
}

// ---- bought downloads -------------------------------------------------------------------------------

const titleLength = 20

export function downloadTitle(orderDesc?: string | null): string {
  const text = orderDesc ?? ''
  return text.length > titleLength ? text.slice(0, titleLength) + '...' : text
}

/**
 * The full-size addresses of what was bought: the reduced paths with "_02." turned into "_01.", each
 * after `photoUrl` and followed by ";" for the whole set, the one address for image k. The native
 * download manager fetches them; the client only knows them.
 */
export function fullSizeAddresses(download: { oImgurl?: string | null; opusIndexnum?: string | number | null }): string {
  const paths = imagePaths(download.oImgurl)
  const full = (path: string) => settings.photoUrl + path.replace('_02.', '_01.')
  if (String(download.opusIndexnum ?? '') === 'all') return paths.map((path) => full(path) + ';').join('')
  const k = Number.parseInt(String(download.opusIndexnum ?? ''), 10)
  return k >= 1 && k <= paths.length ? full(paths[k - 1]) : ''
}
