/*
 * Puts a first-slide picture into the page, calls keepFirstSlideIf with an address, and checks
 * whether the picture is still there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepFirstSlideIf } from './firstSlide'

describe('the page’s copy of the first slide', () => {
  // Cases that keep the picture would otherwise leave it for the next one, where querySelector
  // finds the oldest match first.
  afterEach(() => document.querySelector('img.first-slide')?.remove())
  const page = (src: string) => document.body.insertAdjacentHTML('beforeend', `<img class="first-slide" src="${src}" alt="">`)
  const kept = () => document.querySelector('img.first-slide') !== null

  it.each([
    ['the same picture, relative in the page', '/img/opus/a_1_02.jpg', `${location.origin}/img/opus/a_1_02.jpg`, true],
    ['the same picture, absolute in the page', `${location.origin}/img/opus/a_1_02.jpg`, '/img/opus/a_1_02.jpg', true],
    ['another first slide', '/img/opus/a_1_02.jpg', `${location.origin}/img/opus/b_1_02.jpg`, false],
    ['no slide', '/img/opus/a_1_02.jpg', '', false],
  ])('%s: kept, %s', (_, written, first, stays) => {
    page(written)
    // Relative and absolute forms match because both sides are compared as resolved addresses; ''
    // removes the picture.
    keepFirstSlideIf(first)
    expect(kept()).toBe(stays)
  })
})
