/*
 * Queues five tasks on two slots and ends them by hand through `finish`, so that `started` shows
 * exactly when each one got its slot.
 */
import { describe, expect, it } from 'vitest'
import { taskQueue } from './decodes'

describe('the task queue', () => {
  it('runs as many tasks as it has slots, the rest in order as slots free, a failed task freeing its slot too', async () => {
    const queue = taskQueue(2)
    const started: number[] = []
    const finish: ((fail: boolean) => void)[] = []
    const results = [0, 1, 2, 3, 4].map((n) =>
      queue
        .run(
          () =>
            new Promise<number>((resolve, reject) => {
              started.push(n)
              finish[n] = (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n))
            }),
        )
        .catch((error: Error) => error.message),
    )
    // `setImmediate` fires after the pending promise callbacks have run, so a slot handed over has
    // reached the next task by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve))
    await settle()
    expect(started).toEqual([0, 1])
    // Task 1 fails while task 0 still runs: its slot alone goes on, to task 2.
    finish[1]!(true)
    await settle()
    expect(started).toEqual([0, 1, 2])
    finish[0]!(false)
    finish[2]!(false)
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    finish[3]!(false)
    finish[4]!(false)
    expect(await Promise.all(results)).toEqual([0, 'task 1', 2, 3, 4])
  })
})
