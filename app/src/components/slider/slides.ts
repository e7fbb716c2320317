import { photo } from '../../core/service'

// Featured artworks of the home slider (`/p/queryIndexSlideList`).
export interface SlideRecord {
  /** one path followed by ";" */
  imgurl?: string | null
  opusId: string
  title?: string | null
}

/** The slide picture: the stored path without its trailing ";", behind photoUrl. */
export function slidePicture(slide: SlideRecord): string {
  return photo((slide.imgurl ?? '').slice(0, -1))
}
