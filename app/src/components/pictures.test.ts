/*
 * Checks that pictureSources offers two sizes only for a file directly in /img/opus/ whose name
 * ends in _02.jpg, and the plain address otherwise.
 */
import { describe, expect, it } from 'vitest'
import { photo } from '../core/service'
import { pictureSources } from './pictures'

describe('pictureSources', () => {
  it('offers the small copy beside an artwork display image', () => {
    expect(pictureSources('/img/opus/0a1b_2_02.jpg')).toEqual({
      src: photo('/img/opus/0a1b_2_02.jpg'),
      srcset: `${photo('/img/opus/0a1b_2_03.webp')} 750w, ${photo('/img/opus/0a1b_2_02.jpg')} 1080w`,
    })
  })

  // Each row misses the display pattern in one way: folder, size mark, ending, depth, or no path
  // at all.
  it.each([
    ['a picture of another folder', '/img/avatar/0a1b_02.jpg'],
    ['the full size', '/img/opus/0a1b_2_01.jpg'],
    ['a mark that does not end the name', '/img/opus/0a1b_02.jpg.png'],
    ['a display name in a sub-folder', '/img/opus/x/0a1b_02.jpg'],
    ['no path', ''],
  ])('offers only the picture itself for %s', (_, path) => {
    expect(pictureSources(path)).toEqual({ src: photo(path) })
  })
})
