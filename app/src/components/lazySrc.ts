import type { Directive } from 'vue'
import type { PictureSources } from './pictures'

// `v-lazy-src="address"` on an <img> whose `src` is the placeholder: the address replaces the
// placeholder once the image comes near the viewport. One observer serves every image of the app.
// The address may come with a `srcset`, which is set at the same moment.
// An element under display:none never intersects, so the cards of a screen hidden below the top
// wait until that screen shows again instead of loading in the background.

type Picture = string | PictureSources

const pending = new WeakMap<Element, Picture>()
let observer: IntersectionObserver | null | undefined

function reveal(img: HTMLImageElement, picture: Picture) {
  const { src, srcset } = typeof picture === 'string' ? { src: picture, srcset: undefined } : picture
  // The set first: with it, the browser chooses among its sizes instead of fetching `src`.
  if (srcset && img.getAttribute('srcset') !== srcset) img.setAttribute('srcset', srcset)
  if (img.getAttribute('src') !== src) img.setAttribute('src', src)
}

function observerOf(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (!entry.isIntersecting) continue
                const address = pending.get(entry.target)
                observer?.unobserve(entry.target)
                pending.delete(entry.target)
                if (address) reveal(entry.target as HTMLImageElement, address)
              }
            },
            { rootMargin: '200px 0px' },
          )
  }
  return observer
}

function watchImage(img: HTMLImageElement, picture: Picture | null | undefined) {
  const io = observerOf()
  if (!picture || (typeof picture !== 'string' && !picture.src)) return
  if (!io) return reveal(img, picture)
  pending.set(img, picture)
  io.observe(img)
}

export const vLazySrc: Directive<HTMLImageElement, Picture | null | undefined> = {
  mounted(img, { value }) {
    watchImage(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    observer?.unobserve(img)
    pending.delete(img)
    watchImage(img, value)
  },
  beforeUnmount(img) {
    observer?.unobserve(img)
    pending.delete(img)
  },
}
