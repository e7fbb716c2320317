/*
 * Calls the returned handlers directly with bare objects that carry just the coordinate they read.
 * The default threshold of 30 must be exceeded: 400 to 360 gives 40 and swipes, 400 to 370 gives
 * exactly 30 and does not.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSwipeUp } from './useSwipeUp'

const touch = (clientY: number) => ({ changedTouches: [{ clientY }] }) as unknown as TouchEvent
const mouse = (clientY: number) => ({ clientY }) as MouseEvent

describe('an upward swipe', () => {
  it.each([
    ['a finger moving up 40 px', 'touch', 400, 360, 1],
    ['the pressed mouse moving up 40 px', 'mouse', 400, 360, 1],
    ['a finger moving up 30 px: not enough', 'touch', 400, 370, 0],
    ['a finger moving down', 'touch', 300, 400, 0],
    ['a tap', 'mouse', 300, 300, 0],
  ] as const)('%s', (_name, device, from, to, swipes) => {
    const onSwipe = vi.fn()
    const swipe = useSwipeUp(onSwipe)
    if (device === 'touch') {
      swipe.touchstart(touch(from))
      swipe.touchend(touch(to))
    } else {
      swipe.mousedown(mouse(from))
      swipe.mouseup(mouse(to))
    }
    expect(onSwipe).toHaveBeenCalledTimes(swipes)
  })

  // The first end finds no start. 400 to 300 then swipes and clears the start, so the end at 200
  // has nothing to measure from.
  it('needs a start: an end alone, or a second end, swipes nothing', () => {
    const onSwipe = vi.fn()
    const swipe = useSwipeUp(onSwipe)
    swipe.touchend(touch(100))
    swipe.touchstart(touch(400))
    swipe.touchend(touch(300))
    swipe.touchend(touch(200))
    expect(onSwipe).toHaveBeenCalledTimes(1)
  })
})
