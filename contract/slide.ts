// The home screen's slider: /p/queryIndexSlideList.

import { publicPost, type Obj } from './endpoint'

/** A featured artwork of the slider. */
export interface SlideRecord {
  /** One path followed by ";", like every image path list. */
  imgurl: string
  opusId: string
  title: string
}

export const queryIndexSlideList = publicPost<{}, Obj<SlideRecord[]>>('/p/queryIndexSlideList')

/** The picture of a slide: its one path, without the ";". */
export function slidePath(slide: SlideRecord): string {
  return (slide.imgurl ?? '').slice(0, -1)
}

/** `sizes` of a slide's picture: the slider is the app's column (at most 480 px) less its margins of 12 px. */
export const SLIDE_SIZES = '(max-width: 480px) calc(100vw - 24px), 456px'
