import { pictureSourcesAt, type PictureSources } from '../../../contract/pictures'
import { settings } from '../settings'

export type { PictureSources }

/** The addresses of the stored picture `path` (see contract/pictures.ts), behind photoUrl. */
export function pictureSources(path?: string | null): PictureSources {
  return pictureSourcesAt(settings.photoUrl, path)
}

/** `sizes` of a picture as wide as the app's column, which stops at 480 px on a wide screen. */
export const COLUMN_WIDE = '(max-width: 480px) 100vw, 480px'
