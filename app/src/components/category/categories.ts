// Top-level artwork categories (`category.opusQueryChildCategory` with parentId 0), as the category
// strip and the panel "所有频道" show them.
import type { CategoryRecord } from '../../../../contract/category'

export type { CategoryRecord }

// Painting and calligraphy has a shortcut of its own on the home screen and a list screen of its
// own, so the strip and the panel leave it out.
const reachedByShortcut = '绘画书法'

/** The records the strip and panel show, in the service's order. */
export function visibleCategories(list?: CategoryRecord[] | null): CategoryRecord[] {
  return (list ?? []).filter((category) => category.name !== reachedByShortcut)
}
