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
