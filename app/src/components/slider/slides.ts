import type { SlideRecord } from '../../../../contract/slide'
import { pictureSources, type PictureSources } from '../pictures'

// Featured artworks of the home slider (`slide.queryIndexSlideList`).
export type { SlideRecord }

/** The slide picture: the stored path without its trailing ";", behind photoUrl. */
export function slidePicture(slide: SlideRecord): PictureSources {
  return pictureSources((slide.imgurl ?? '').slice(0, -1))
}
