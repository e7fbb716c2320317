// The copies the image store keeps of an artwork's display image ("/img/opus/…_02.jpg", up to
// 1080 px on its long side): beside it one 750 px wide ("…_03.webp"), enough for a phone-wide
// picture at density 2. A picture that shows one offers both through `srcset` and says through
// `sizes` how wide it is shown; the browser takes the one the screen needs. The client draws such
// pictures and the service writes the home screen's first one into the page: both from here.

export interface PictureSources {
  src: string
  srcset?: string
}

const DISPLAY_IMAGE = /^(\/img\/opus\/[^/]+)_02\.jpg$/

/** The addresses of the stored picture `path` behind `base`: its own, and for a display image the choice of both sizes. */
export function pictureSourcesAt(base: string, path?: string | null): PictureSources {
  if (!path) return { src: '' }
  const src = base + path
  const display = DISPLAY_IMAGE.exec(path)
  return display ? { src, srcset: `${base}${display[1]}_03.webp 750w, ${src} 1080w` } : { src }
}
