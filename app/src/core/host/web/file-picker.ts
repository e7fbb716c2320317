// The phone's file chooser, played in a browser by a hidden file input: one file at a time, images
// only when asked. A chooser closed without a choice gives null.
import type { PickFileOptions } from '..'

export function webPickFile(options: PickFileOptions & { capture?: 'user' | 'environment' } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (options.accept === 'image') input.accept = 'image/*'
    // A phone's browser opens that camera at once; a desktop one offers its file chooser.
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    let settled = false
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    // Browsers that tell of a cancelled chooser; the others leave the promise pending, which the
    // upload sites take as nothing picked yet.
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The gallery: the browser's image chooser. */
export const webPickFromGallery = () => webPickFile({ accept: 'image' })

/** The camera: the image chooser asking for the front ("2") or back camera. */
export const webTakePhoto = (camera: '1' | '2') => webPickFile({ accept: 'image', capture: camera === '2' ? 'user' : 'environment' })
