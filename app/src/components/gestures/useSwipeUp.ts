// An upward swipe over an area: the finger (or, in a desktop browser, the pressed mouse) moves up
// by more than a small threshold between touching and lifting. Bound as `v-on="swipe"` on the
// area that listens.
export interface SwipeHandlers {
  touchstart(event: TouchEvent): void
  touchend(event: TouchEvent): void
  mousedown(event: MouseEvent): void
  mouseup(event: MouseEvent): void
}

export function useSwipeUp(onSwipe: () => void, threshold = 30): SwipeHandlers {
  let startY: number | null = null
  const start = (y: number | undefined) => (startY = y ?? null)
  const end = (y: number | undefined) => {
    if (startY !== null && y !== undefined && startY - y > threshold) onSwipe()
    startY = null
  }
  return {
    touchstart: (event) => start(event.changedTouches[0]?.clientY),
    touchend: (event) => end(event.changedTouches[0]?.clientY),
    mousedown: (event) => start(event.clientY),
    mouseup: (event) => end(event.clientY),
  }
}
