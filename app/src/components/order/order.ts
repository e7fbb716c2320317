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
export function fullSizeAddresses(download: BoughtImages): string {
  const full = (path: string) => settings.photoUrl + path.replace('_02.', '_01.')
  if (String(download.opusIndexnum ?? '') === 'all') return imagePaths(download.oImgurl).map((path) => full(path) + ';').join('')
  const path = boughtPath(download)
  return path ? full(path) : ''
}

type BoughtImages = { oImgurl?: string | null; opusIndexnum?: string | number | null }

/** The reduced path of image k of a single download; '' when it names no image. */
function boughtPath(download: BoughtImages): string {
  const paths = imagePaths(download.oImgurl)
  const k = Number.parseInt(String(download.opusIndexnum ?? ''), 10)
  return k >= 1 && k <= paths.length ? paths[k - 1] : ''
}

/** The picture a bought download shows: the image bought, or the first of a whole set. */
export function boughtThumbnail(download: BoughtImages): string {
  const path = String(download.opusIndexnum ?? '') === 'all' ? imagePaths(download.oImgurl)[0] : boughtPath(download)
  return path ? photo(path) : ''
}
