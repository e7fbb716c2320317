// The ranking's worker thread: reads every approved artwork from a connection of its own, builds the
// ranking and hands its typed arrays over without a copy, then ends; the server's thread goes on
// answering meanwhile.

import { parentPort, workerData } from 'node:worker_threads'
import { openRankReader, type RankSource } from '../db/feedQueries'
import { rankParts, type RankingParts } from './ranking'

export type WorkerAnswer = { parts: RankingParts } | { error: string }

const reader = await openRankReader(workerData as RankSource)
try {
  const parts = await rankParts((each) => reader.forEach(each), Date.now())
  const transfer = [parts.idTable.bytes, parts.idTable.slots, parts.authorOf, parts.authorIds, parts.authorPositions, parts.authorStart].map((a) => a.buffer as ArrayBuffer)
  parentPort!.postMessage({ parts } satisfies WorkerAnswer, transfer)
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies WorkerAnswer)
} finally {
  await reader.close()
}
