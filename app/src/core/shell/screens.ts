// Addresses to screen components: `personal/wallet` is screens/personal/wallet.vue, each loaded lazily
// in its own chunk, so the home screen starts without the weight of the others.
import { defineAsyncComponent, type Component } from 'vue'

type ScreenModule = Component | { default: Component }
export type ScreenLoader = (path: string) => (() => Promise<ScreenModule>) | undefined

const screenFiles = import.meta.glob<ScreenModule>(['../../screens/**/*.vue', '!**/*.test.*'])

const fileLoader: ScreenLoader = (path) => screenFiles[`../../screens/${path}.vue`]

let loader: ScreenLoader = fileLoader
const resolved = new Map<string, Component | null>()

/** Test seam: screens come from the given loader; null restores the screen files. */
export function setScreenLoader(next: ScreenLoader | null): void {
  loader = next ?? fileLoader
  resolved.clear()
}

/** The component of a screen path, or `fallback` when there is no such screen (or it fails to load). */
export function screenComponent(path: string, fallback: Component): Component {
  let component = resolved.get(path)
  if (component === undefined) {
    const load = loader(path)
    component = load ? defineAsyncComponent({ loader: load, errorComponent: fallback }) : null
    resolved.set(path, component)
  }
  return component ?? fallback
}
