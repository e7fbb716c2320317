import type { Directive } from 'vue'

// `v-lazy-src="address"` on an <img> whose `src` is the placeholder: the address replaces the
// placeholder once the image comes near the viewport. One observer serves every image of the app.
// An element under display:none never intersects, so the cards of a screen hidden below the top
// wait until that screen shows again instead of loading in the background.

const pending = new WeakMap<Element, string>()
let observer: IntersectionObserver | null | undefined

function reveal(img: HTMLImageElement, address: string) {
  if (img.getAttribute('src') !== address) img.setAttribute('src', address)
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

function watchImage(img: HTMLImageElement, address: string | null | undefined) {
  const io = observerOf()
  if (!address) return
  if (!io) return reveal(img, address)
  pending.set(img, address)
  io.observe(img)
}

export const vLazySrc: Directive<HTMLImageElement, string | null | undefined> = {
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
