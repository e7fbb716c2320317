// Keeps the WAL bounded while several processes share the database. Each connection's automatic
// checkpoint copies the WAL into the database but cannot start the WAL anew while another process
// is reading it, and with several busy processes someone always is: the file then grows for ever.
// A TRUNCATE checkpoint waits (under the busy timeout) until the readers are off the WAL, then
// empties it. The primary process runs one every second, so no server's requests wait for it; under
// a heavy write load (thousands of writes a second over four processes) the WAL then stays near 20 MB.

import { Worker } from 'node:worker_threads'
import { closeDatabase, driverOf, openDatabase, type Db } from './connection'

const CHECKPOINT_MS = 1_000
/** The servers' own checkpoints hold the checkpoint lock for moments at a time: try again soon. */
const ATTEMPTS = 20
const RETRY_MS = 10

export interface Checkpoints {
  stop(): Promise<void>
}

/** A server's own checkpoints, on their thread: often, so that each copies little. */
const THREAD_CHECKPOINT_MS = 200
/** SQLite's own default: a checkpoint in the commit that takes the WAL past this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function startCheckpoints(dataDir: string, everyMs = CHECKPOINT_MS): Promise<Checkpoints> {
  const { db } = await openDatabase(dataDir)
  const driver = driverOf(db)
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  const checkpoint = async () => {
    for (let attempt = 0; attempt < ATTEMPTS && !stopped; attempt++) {
      const [result] = driver.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
      if (!result?.busy) return
      await pause(RETRY_MS)
    }
  }
  const next = () => {
    timer = setTimeout(() => {
      // A failed checkpoint is tried again in the next period.
      void checkpoint()
        .catch(() => undefined)
        .then(() => !stopped && next())
    }, everyMs)
    timer.unref()
  }
  next()
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await closeDatabase(db)
    },
  }
}

/**
 * Moves the checkpoints of a server's connection to a thread of their own. SQLite's automatic
 * checkpoint runs inside the commit that takes the WAL past a thousand pages, on the thread that
 * commits, and syncs the database file: under a burst of small writes (a login is several
 * commits) every request of the server waited for the disk now and then, for hundreds of
 * milliseconds on a busy one. The thread checkpoints passively, never waiting for the server's
 * readers or writers; should it stop, the connection checkpoints itself again.
 */
export function checkpointOffThread(db: Db, everyMs = THREAD_CHECKPOINT_MS): Checkpoints {
  const driver = driverOf(db)
  // The thread holds next to nothing: a small heap keeps its memory beside the server's small too.
  const resourceLimits = { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 }
  const thread = new Worker(new URL('./checkpointThread.mjs', import.meta.url), { workerData: { file: driver.name, everyMs }, resourceLimits })
  driver.pragma('wal_autocheckpoint = 0')
  const exited = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      if (driver.open) driver.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`)
      resolve()
    }),
  )
  thread.once('error', (error) => console.error('The checkpoint thread failed; checkpoints are back in the commits:', error))
  thread.unref()
  return {
    async stop() {
      thread.postMessage('stop')
      await exited
    },
  }
}
