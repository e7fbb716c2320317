// Keeps the WAL bounded while several processes share the database. Each connection's automatic
// checkpoint copies the WAL into the database but cannot start the WAL anew while another process
// is reading it, and with several busy processes someone always is: the file then grows for ever.
// A TRUNCATE checkpoint waits (under the busy timeout) until the readers are off the WAL, then
// empties it. The primary process runs one every second, so no server's requests wait for it; under
// a heavy write load (thousands of writes a second over four processes) the WAL then stays near 20 MB.

import { closeDatabase, driverOf, openDatabase } from './connection'

const CHECKPOINT_MS = 1_000
/** The servers' own checkpoints hold the checkpoint lock for moments at a time: try again soon. */
const ATTEMPTS = 20
const RETRY_MS = 10

export interface Checkpoints {
  stop(): Promise<void>
}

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
