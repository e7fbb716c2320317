/*
 * Checks the pure order rules with tables of cases: which images an order covers and at what
 * price, and how a bought download reads as title, full-size addresses and thumbnail. Image
 * numbers count from 1, and one that names no image gives an empty result, not an error.
 */
import { describe, expect, it } from 'vitest'
import { photo } from '../../core/service'
import { settings } from '../../settings'
import { boughtThumbnail, downloadTitle, fullSizeAddresses, orderedImages } from './order'

describe('orderedImages', () => {
  const five = { imgUrl: 'o/1_02.jpg;o/2_02.jpg;o/3_02.jpg;o/4_02.jpg;o/5_02.jpg;', price72: 2 }

  // For the text price, 3 × 0.335 = 1.005 is expected as 1.01. Image 6 of five finds no path, yet
  // the price stays 2 because it does not depend on the image.
  it.each([
    ['"all" of five at 2: every image, 5 × 2', five, 'all', ['1', '2', '3', '4', '5'], 10],
    ['image 3: only the third, at price72', five, '3', ['3'], 2],
    ['"all" at a price as text, rounded to two decimals', { imgUrl: 'o/1_02.jpg;o/2_02.jpg;o/3_02.jpg;', price72: '0.335' }, 'all', ['1', '2', '3'], 1.01],
    ['an image number past the last: none shown, still price72', five, '6', [], 2],
    ['no price: 0', { imgUrl: 'o/1_02.jpg;' }, 'all', ['1'], 0],
  ])('%s', (_name, opus, pageNum, numbers, price) => {
    expect(orderedImages(opus, pageNum)).toEqual({ images: numbers.map((n) => photo(`o/${n}_02.jpg`)), price })
  })
})

describe('bought downloads', () => {
  it.each([
    ['21 characters: the first 20 and "..."', '一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
    ['exactly 20: unchanged', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['none', null, ''],
  ])('the title of %s', (_name, orderDesc, title) => {
    expect(downloadTitle(orderDesc)).toBe(title)
  })

  // The mixed extensions show that only "_02." is replaced and the ending survives.
  const oImgurl = 'o/a_02.jpg;o/b_02.png;o/c_02.jpg;'
  // The index may be a number or text. Only the whole set puts ";" after each address.
  it.each([
    ['"all": every full-size address, each followed by ";"', 'all', ['o/a_01.jpg;', 'o/b_01.png;', 'o/c_01.jpg;']],
    ['image 2: that one address', 2, ['o/b_01.png']],
    ['image "3" as text', '3', ['o/c_01.jpg']],
    ['an image it does not have', '4', []],
  ])('full-size addresses for %s', (_name, opusIndexnum, paths) => {
    expect(fullSizeAddresses({ oImgurl, opusIndexnum })).toBe(paths.map((path) => settings.photoUrl + path).join(''))
  })

  it.each([
    ['"all": the first image', 'all', 'o/a_02.jpg'],
    ['image 2: the bought one', '2', 'o/b_02.png'],
    ['an image it does not have: none', '4', ''],
  ])('the thumbnail of %s', (_name, opusIndexnum, path) => {
    // An empty path stands for itself, since `boughtThumbnail` returns '' without building an
    // address.
    expect(boughtThumbnail({ oImgurl, opusIndexnum })).toBe(path && photo(path))
  })
})
