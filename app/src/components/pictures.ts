import { photo } from '../core/service'

// Beside an artwork's display image ("/img/opus/…_02.jpg", up to 1080 px on its long side) the image
// store keeps a copy 750 px wide ("…_03.webp"), enough for a phone-wide picture at density 2. A
// picture that shows one offers both through `srcset` and says through `sizes` how wide it is shown;
// the browser takes the one the screen needs.

export interface PictureSources {
  src: string
  srcset?: string
}

const DISPLAY_IMAGE = /^(\/img\/opus\/[^/]+)_02\.jpg$/

/** The addresses of the stored picture `path`: its own, and for a display image the choice of both sizes. */
export function pictureSources(path?: string | null): PictureSources {
  const src = photo(path)
  const display = DISPLAY_IMAGE.exec(path ?? '')
  return display ? { src, srcset: `${photo(`${display[1]}_03.webp`)} 750w, ${src} 1080w` } : { src }
}

/** `sizes` of a picture as wide as the app's column, which stops at 480 px on a wide screen. */
export const COLUMN_WIDE = '(max-width: 480px) 100vw, 480px'
