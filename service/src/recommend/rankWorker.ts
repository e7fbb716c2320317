// The ranking's worker thread: reads every approved artwork from a connection of its own and builds
// the ranking there, so that the server's thread goes on answering meanwhile. Each message asks for
// one build; the answer hands the ranking's typed arrays over without a copy.

import { parentPort, workerData } from 'node:worker_threads'
import { openRankReader, type RankSource } from '../db/feedQueries'
import { rankParts, type RankingParts } from './ranking'

export type WorkerAnswer = { parts: RankingParts } | { error: string }

const port = parentPort!
const reader = await openRankReader(workerData as RankSource)

port.on('message', (message: 'build' | 'close') => {
  if (message === 'close') {
    reader.close().finally(() => port.close())
    return
  }
  reader
    .rows()
    .then((rows) => {
      const parts = rankParts(rows, Date.now())
      const transfer = [parts.idTable.bytes.buffer, parts.idTable.slots.buffer, parts.authorOf.buffer, parts.authorIds.buffer, parts.authorPositions.buffer, parts.authorStart.buffer]
      port.postMessage({ parts } satisfies WorkerAnswer, transfer as ArrayBuffer[])
    })
    .catch((error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies WorkerAnswer))
})
