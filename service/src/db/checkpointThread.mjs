// The thread of a server's checkpoints (checkpoint.ts, checkpointOffThread): a connection of its
// own that copies the WAL into the database now and then, passively, so that it never waits for
// the server's readers or writers, nor they for it. Plain JavaScript: it needs nothing but the driver.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file)
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy (another process checkpointing, say): the next period tries again.
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
