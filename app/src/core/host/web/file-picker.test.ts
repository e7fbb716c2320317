/*
 * Plays the user's side of the file chooser: `chooser` catches the hidden input when the picker
 * clicks it, and `choose` puts files on that input and fires `change`. The tests look at the
 * attributes the input was given, then settle the promise by a change or a cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { webPickFile, webPickFromGallery, webTakePhoto } from './file-picker'

// The chooser the user would see: the input the web host clicks.
function chooser() {
  // Filled while the picker call is still running, since the promise's body clicks the input
  // synchronously; that is why `input()` can be read right after the call.
  let input: HTMLInputElement | undefined
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    input = this
  })
  return () => input!
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` accepts no plain array by assignment, so an own property hides the built-in one.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('webPickFile', () => {
  it.each([
    ['any file', {}, ''],
    ['images only', { accept: 'image' as const }, 'image/*'],
  ])('offers %s, one at a time, and gives the chosen file', async (_name, options, accept) => {
    const input = chooser()
    const picked = webPickFile(options)
    expect([input().type, input().accept, input().multiple]).toEqual(['file', accept, false])
    const file = new File(['x'], 'a.jpg')
    choose(input(), [file])
    await expect(picked).resolves.toBe(file)
    expect(input().isConnected).toBe(false)
  })

  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('%s gives null', async (_name, close) => {
    const input = chooser()
    const picked = webPickFile()
    close(input())
    await expect(picked).resolves.toBeNull()
  })
})

describe('the gallery and the camera', () => {
  // `'2'` must give `user` and `'1'` `environment`; the gallery sets no attribute, which
  // `getAttribute` reports as null.
  it.each([
    ['the gallery', () => webPickFromGallery(), null],
    ['the front camera', () => webTakePhoto('2'), 'user'],
    ['the back camera', () => webTakePhoto('1'), 'environment'],
  ])('%s offers images, with the camera it names', async (_name, open, capture) => {
    const input = chooser()
    const picked = open()
    expect([input().accept, input().getAttribute('capture')]).toEqual(['image/*', capture])
    input().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
  })
})
