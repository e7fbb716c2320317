// What the image viewer shows beside an artwork's images: the facts a camera wrote into each
// picture when it was uploaded (never where it was taken), and whether the caller may see the full size.

import { publicPost, type Obj } from './endpoint'

/** Each as the camera gave it, in the units a photographer reads; absent when the picture did not say. */
export interface ImageFacts {
  camera?: string
  lens?: string
  /** "50mm" */
  focalLength?: string
  /** "f/2.8" */
  aperture?: string
  /** "1/250s" */
  exposureTime?: string
  /** "200" */
  iso?: string
  /** "2024-05-01 08:30:00", the camera's own clock */
  dateTaken?: string
}

export interface OpusImageFacts {
  /** The display image, as in the artwork's imgUrl. */
  path: string
  facts: ImageFacts | null
  /** The caller is the author or bought this image (or the set): the "_01." full size opens for them. */
  original: boolean
}

/** One entry per image of a visible artwork, in the order of its imgUrl. */
export const opusImageFacts = publicPost<{ opusId: string }, Obj<OpusImageFacts[]>>('/p/opusImageFacts')
