import type { SlideRecord } from '../../../../contract/slide'
import { photo } from '../../core/service'

// Featured artworks of the home slider (`slide.queryIndexSlideList`).
export type { SlideRecord }

/** The slide picture: the stored path without its trailing ";", behind photoUrl. */
export function slidePicture(slide: SlideRecord): string {
  return photo((slide.imgurl ?? '').slice(0, -1))
}
