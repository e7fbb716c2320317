import * as slide from '../../../../contract/slide'
import { SLIDE_SIZES, slidePath, type SlideRecord } from '../../../../contract/slide'
import { call } from '../../core/service'
import { pictureSources, type PictureSources } from '../pictures'

// Featured artworks of the home slider (`slide.queryIndexSlideList`).
export { SLIDE_SIZES, type SlideRecord }

/** The slide picture, behind photoUrl. */
export function slidePicture(slide: SlideRecord): PictureSources {
  return pictureSources(slidePath(slide))
}

type SlidesReply = Awaited<ReturnType<typeof askSlides>>

const askSlides = () => call(slide.queryIndexSlideList)

let early: Promise<SlidesReply> | null = null

/**
 * Asks for the slides before the home screen's code has even loaded, and for the first picture as
 * soon as they come (the largest thing the home screen paints): the entry calls it when the app
 * opens on the home screen. The slider's own picture then comes from the browser's memory.
 * Settles once that picture has come, or failed, or there is none.
 */
export function askSlidesEarly(): Promise<void> {
  early = askSlides()
  return early
    .then((reply) => {
      const first = reply.success && Array.isArray(reply.obj) ? reply.obj[0] : undefined
      if (!first) return
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.sizes = SLIDE_SIZES
      const { src, srcset } = slidePicture(first)
      // The choice of sizes first, so that the browser never starts on the plain address.
      if (srcset) picture.srcset = srcset
      picture.src = src
      return new Promise<void>((resolve) => (picture.onload = picture.onerror = () => resolve()))
    })
    .catch(() => {})
}

/** The slides' reply: the one asked for early if it is still unclaimed, else a new request. */
export function slideList(): Promise<SlidesReply> {
  const reply = early ?? askSlides()
  early = null
  return reply
}
