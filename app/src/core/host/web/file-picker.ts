// The phone's file chooser, played in a browser by a hidden file input: one file at a time, images
// only when asked. A chooser closed without a choice gives null.
import type { PickFileOptions } from '..'

export function webPickFile(options: PickFileOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (options.accept === 'image') input.accept = 'image/*'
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
