import './firstSlide.css'

// The service writes the slider's first picture into the page (an <img class="first-slide"> after
// the app's root, with the slider's addresses and sizes), so that the home screen's largest paint
// waits for no script. firstSlide.css lays it over the place where the slider draws that picture.
// It stays until the slider shows its own copy (from the browser's memory by then), and goes at once
// where it would cover something else: another screen opened first, the consent box. A page served
// without it (Vite's, say) finds nothing to take away.

function placeholder(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>('img.first-slide')
}

/** Takes the page's picture away now. */
export function releaseFirstSlide(): void {
  placeholder()?.remove()
}

/**
 * Takes the page's picture away now unless it is the picture at `src`, the first slide's: a page
 * kept from earlier (the service worker's) may carry a slide that is no longer the first.
 */
export function keepFirstSlideIf(src: string): void {
  const picture = placeholder()
  if (picture && (!src || picture.src !== new URL(src, location.href).href)) picture.remove()
}

/** Takes the page's picture away once `picture`, the slider's own, is decoded and has been painted. */
export function releaseFirstSlideAfter(picture: HTMLImageElement): void {
  if (!placeholder()) return
  // A frame for the slider's picture to be drawn in, and the next one to be drawn without the page's.
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(releaseFirstSlide))
  // An older web view without decode() draws the picture once it has loaded.
  const decoded = picture.decode ? picture.decode() : Promise.resolve()
  decoded.then(afterPaint, afterPaint)
}
