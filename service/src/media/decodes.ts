// Decoding a picture takes memory in proportion to its pixels, not to its file: a 50-megapixel
// image holds a few hundred MB while it is turned, encoded and reduced, whatever its upload
// weighed. So pictures take turns for a few decode slots per process, and a burst of uploads waits
// for them instead of exhausting the memory.

/** Pictures worked on at once in one process. */
export const IMAGE_DECODES = 2

export interface TaskQueue {
  /** Runs `task` once a slot is free and answers its result; a failing task frees its slot too. */
  run<T>(task: () => Promise<T>): Promise<T>
}

/** At most `slots` tasks at once; the others wait in the order they came. */
export function taskQueue(slots: number): TaskQueue {
  let running = 0
  const waiting: (() => void)[] = []
  return {
    async run(task) {
      if (running < slots) running += 1
      // The finishing task hands its slot over, so `running` stays as it is.
      else await new Promise<void>((start) => waiting.push(start))
      try {
        return await task()
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running -= 1
      }
    },
  }
}

/** The decode slots of this process, shared by every server in it. */
export const imageDecodes = taskQueue(IMAGE_DECODES)
