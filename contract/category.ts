// Artwork categories: /p/opusQueryChildCategory.

import { publicPost, type Obj } from './endpoint'

/** A category as the strips, the panel and the publish picker show it. */
export interface CategoryRecord {
  id: string
  name: string
  imgUrl: string
}

/** The children of `parentId` in their sort order; "0" (or empty) for the top level. */
export const opusQueryChildCategory = publicPost<{ parentId: string }, Obj<CategoryRecord[]>>('/p/opusQueryChildCategory')
