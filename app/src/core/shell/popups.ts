// The phone's back key closes what is open over a screen before the screen itself: every Vant popup
// (pickers, action and share sheets, dialogs, the complaint form) is one, and the last one opened is
// closed first.
import type { App, ComponentPublicInstance } from 'vue'
import { interceptBackKey } from '.'

const shown: ComponentPublicInstance[] = []

function forget(popup: ComponentPublicInstance): void {
  const at = shown.indexOf(popup)
  if (at >= 0) shown.splice(at, 1)
}

/** Closes the popup opened last, as its own close control would; false when none is shown. */
export function popupTakesBackKey(): boolean {
  const popup = shown.pop()
  if (!popup) return false
  popup.$emit('update:show', false)
  return true
}

let intercepting = false

/** Follows the popups of the app; the shell then asks them first on the back key. */
export const popupBackKey = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return
        this.$watch(
          () => (this.$props as { show?: boolean }).show,
          (show) => {
            forget(this)
            if (show) shown.push(this)
          },
          { immediate: true },
        )
      },
      beforeUnmount(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-popup') forget(this)
      },
    })
    if (!intercepting) interceptBackKey(popupTakesBackKey)
    intercepting = true
  },
}
