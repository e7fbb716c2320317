// The similar-image search, reached at the whole address of its own setting and answered with bare
// JSON: the matching artworks, best first.

import { bare } from './endpoint'

export interface ImageMatch {
  /** The artwork's id. */
  obj: string
  /** The full address of the artwork's matching display image. */
  url: string
}

/** `img`: the address of a picture stored by the upload. */
export const search = bare<{ img: string }, ImageMatch[]>('GET', '/imagesearch/search', 'imagesearch')
