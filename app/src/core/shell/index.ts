// The stack of live screens. Every screen below the top stays mounted (hidden), so going back shows
// it exactly as it was left; a screen loaded in place keeps its own history of addresses.
import { computed, inject, reactive, type InjectionKey, type Ref } from 'vue'

export interface ScreenApi {
  /** this screen's current address ("opus_detail?pid=…") */
  address: Ref<string>
  /** raw value from this screen's address, no decoding */
  getUrlParam(name: string): string | undefined
  /** new screen (brings an open screen of the same address forward, unchanged) */
  open(address: string): void
  /** always a new screen instance */
  openInstance(address: string): void
  /** this screen loads the address; going back returns to the previous address, which starts again */
  openInPlace(address: string): void
  /** close this screen (or step back in its in-place history) */
  back(): void
  /** step back in the in-place history to the last address of this screen path; without one, back() */
  backTo(path: string): void
  /** restart this screen at its current address */
  reload(): void
  /** handle `refresh` fired by screens this one opened */
  onRefresh(handler: () => void): void
  /** this screen fires `refresh` at its opener just before it closes by going back */
  firesRefresh(): void
  /** replace going back on the phone's/browser's back key */
  onBackKey(handler: () => void): void
  /** this screen is the top of the stack */
  active: Ref<boolean>
}

export interface ScreenEntry {
  readonly key: number
  /** addresses loaded in place, the current one last */
  history: string[]
  /** key of the screen that opened (or last brought forward) this one */
  opener: number | null
  /** bumped to start the screen again (in-place load, going back in place, reload) */
  loadKey: number
  refreshHandlers: (() => void)[]
  backKeyHandler: (() => void) | null
  firesRefresh: boolean
}

/** The live screens, bottom first; the last one is shown. */
export const stack: ScreenEntry[] = reactive([])

let nextKey = 1
const apis = new Map<number, ScreenApi>()
const elements = new Map<number, HTMLElement>()
const backKeyInterceptors: (() => boolean)[] = []

export function currentAddress(entry: ScreenEntry): string {
  return entry.history[entry.history.length - 1] ?? ''
}

/** The screen file's path of an address: `personal/wallet?id=1` → `personal/wallet`. */
export function pathOf(address: string): string {
  return address.split('?')[0].replace(/^\/+/, '')
}

export function getUrlParamOf(address: string, name: string): string | undefined {
  const at = address.indexOf('?')
  if (at < 0) return undefined
  for (const pair of address.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key === name) return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return undefined
}

function topEntry(): ScreenEntry | undefined {
  return stack[stack.length - 1]
}

function push(address: string, opener: ScreenEntry | undefined): void {
  const entry: ScreenEntry = reactive({
    key: nextKey++,
    history: [address],
    opener: opener?.key ?? null,
    loadKey: 0,
    refreshHandlers: [],
    backKeyHandler: null,
    firesRefresh: false,
  })
  stack.push(entry)
}

/** Starts the screen afresh: what the old incarnation registered goes with it. */
function restart(entry: ScreenEntry): void {
  entry.refreshHandlers = []
  entry.backKeyHandler = null
  entry.firesRefresh = false
  entry.loadKey += 1
}

function open(from: ScreenEntry | undefined, address: string): void {
  const already = stack.find((entry) => currentAddress(entry) === address)
  if (!already) return push(address, from)
  // Brought forward unchanged: nothing starts again and nothing is requested again.
  if (already !== topEntry()) {
    stack.splice(stack.indexOf(already), 1)
    stack.push(already)
  }
  if (from && from !== already) already.opener = from.key
}

function openInPlace(entry: ScreenEntry | undefined, address: string): void {
  if (!entry) return push(address, undefined)
  entry.history.push(address)
  restart(entry)
}

function back(entry: ScreenEntry | undefined): void {
  if (!entry || !stack.includes(entry)) return
  if (entry.history.length > 1) {
    entry.history.pop()
    restart(entry)
    return
  }
  // The last screen stays: the home screen decides what the back key does there.
  if (stack.length <= 1) return
  if (entry.firesRefresh) {
    const opener = stack.find((other) => other.key === entry.opener)
    for (const handler of opener?.refreshHandlers ?? []) {
      // A failing listener must not hold up the closing.
      try {
        handler()
      } catch (failure) {
        console.error(failure)
      }
    }
  }
  stack.splice(stack.indexOf(entry), 1)
  apis.delete(entry.key)
  elements.delete(entry.key)
}

function backTo(entry: ScreenEntry, path: string): void {
  const at = entry.history.map(pathOf).lastIndexOf(path)
  if (at < 0 || at === entry.history.length - 1) return back(entry)
  entry.history.splice(at + 1)
  restart(entry)
}

function backKey(): void {
  for (const intercept of backKeyInterceptors) if (intercept()) return
  const top = topEntry()
  if (!top) return
  if (top.backKeyHandler) top.backKeyHandler()
  else back(top)
}

// The browser's back button is the phone's back key: one extra history entry is kept as a trap, and
// leaving it re-arms it and goes back within the app instead of leaving the page.
const trapState = { shellBackTrap: true }
let backButtonInstalled = false

// A browser may take a sideways swipe (in a slider, a list, the image viewer) as its own back
// gesture: a history step that comes during or just after one is re-armed and not taken as the back key.
const swipeGrace = 500
let swipedAt = -Infinity
let touchFrom: { x: number; y: number } | null = null

function followSwipes(): void {
  const point = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0]
  window.addEventListener('touchstart', (event: TouchEvent) => {
    const touch = point(event)
    touchFrom = touch ? { x: touch.clientX, y: touch.clientY } : null
  }, { capture: true, passive: true })
  window.addEventListener('touchmove', (event: TouchEvent) => {
    const touch = point(event)
    if (!touch || !touchFrom) return
    const dx = Math.abs(touch.clientX - touchFrom.x)
    if (dx > 10 && dx > Math.abs(touch.clientY - touchFrom.y)) swipedAt = Date.now()
  }, { capture: true, passive: true })
}

function installBackButton(): void {
  if (backButtonInstalled || typeof window === 'undefined') return
  backButtonInstalled = true
  if (!(history.state && history.state.shellBackTrap)) history.pushState(trapState, '')
  followSwipes()
  window.addEventListener('popstate', () => {
    history.pushState(trapState, '')
    if (Date.now() - swipedAt < swipeGrace) return
    backKey()
  })
}

/** For code outside a screen (the login gate opens `login`, the app starts with `index`). */
export const shell = {
  open(address: string): void {
    open(topEntry(), address)
  },
  openInstance(address: string): void {
    push(address, topEntry())
  },
  openInPlace(address: string): void {
    openInPlace(topEntry(), address)
  },
  back(): void {
    back(topEntry())
  },
  reload(): void {
    const top = topEntry()
    if (top) restart(top)
  },
  /** the phone's back key: the top screen's own handler if it set one, else going back */
  backKey,
  /** one screen for the address, nothing else; the browser's back button becomes the back key */
  start(address: string): void {
    stack.splice(0)
    apis.clear()
    elements.clear()
    push(address, undefined)
    installBackButton()
  },
  get top(): ScreenEntry | undefined {
    return topEntry()
  },
}

/** Lets the host take the back key first (an overlay over the screens closes before any screen goes back). */
export function interceptBackKey(intercept: () => boolean): void {
  backKeyInterceptors.push(intercept)
}

export const screenKey: InjectionKey<ScreenApi> = Symbol('screen')

/** The shell's side of one screen, shared by every incarnation of that screen. */
export function screenApiOf(entry: ScreenEntry): ScreenApi {
  let api = apis.get(entry.key)
  if (api) return api
  api = {
    address: computed(() => currentAddress(entry)),
    getUrlParam: (name) => getUrlParamOf(currentAddress(entry), name),
    open: (address) => open(entry, address),
    openInstance: (address) => push(address, entry),
    openInPlace: (address) => openInPlace(entry, address),
    back: () => back(entry),
    backTo: (path) => backTo(entry, path),
    reload: () => restart(entry),
    onRefresh: (handler) => {
      entry.refreshHandlers.push(handler)
    },
    firesRefresh: () => {
      entry.firesRefresh = true
    },
    onBackKey: (handler) => {
      entry.backKeyHandler = handler
    },
    active: computed(() => topEntry() === entry),
  }
  apis.set(entry.key, api)
  return api
}

/** Inside a screen component's setup. */
export function useScreen(): ScreenApi {
  const api = inject(screenKey, null)
  if (!api) throw new Error('useScreen() is called outside a screen of the shell')
  return api
}

export function registerScreenElement(entry: ScreenEntry, element: HTMLElement | null): void {
  if (element && stack.includes(entry)) elements.set(entry.key, element)
  else elements.delete(entry.key)
}

/** The root element of a screen's layer (controls are looked up within it). */
export function screenElement(entry: ScreenEntry | undefined): HTMLElement | undefined {
  return entry ? elements.get(entry.key) : undefined
}

/** A control of the current (top) screen by its id; screens below with the same ids are not searched. */
export function getId<T extends Element = HTMLElement>(id: string): T | null {
  const root = screenElement(shell.top)
  if (!root) return null
  for (const element of Array.from(root.querySelectorAll('[id]'))) if (element.id === id) return element as unknown as T
  return null
}
