// An upward swipe over an area: the finger moves up by more than a small threshold between touching
// and lifting. Bound as `v-on="swipe"` on the area that listens.
export interface SwipeHandlers {
  touchstart(event: TouchEvent): void
  touchend(event: TouchEvent): void
}

export function useSwipeUp(onSwipe: () => void, threshold = 30): SwipeHandlers {
  let startY: number | null = null
  return {
    touchstart(event) {
      startY = event.changedTouches[0]?.clientY ?? null
    },
    touchend(event) {
      const endY = event.changedTouches[0]?.clientY
      if (startY !== null && endY !== undefined && startY - endY > threshold) onSwipe()
      startY = null
    },
  }
}
