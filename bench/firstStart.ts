// The first start: from an empty data directory to the first feed page whose pictures all load,
// and the server's resident memory then; the same once more after a restart. On a machine with
// more than CORES cores the server is held to CORES of them (taskset), the machine of the goal.

import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { FEED_GUEST } from './cases'
import { canPin, residentMb, startService } from './service'

export interface StartFigures {
  /** Spawn to the line that names the address. */
  listeningMs: number
  /** Spawn to the first good feed page. */
  usableMs: number
  rssMb: number | null
}

const CORES = 4

export interface FirstStart {
  /** The cores the server could use. */
  cores: number
  first: StartFigures
  restart: StartFigures
}

/** True when the guest feed's first page has records and every picture it names answers. */
async function feedIsGood(base: string): Promise<boolean> {
  try {
    const reply = await fetch(`${base}${FEED_GUEST}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'view_obj=&pageNum=1' })
    const page = (await reply.json()) as { list?: { imgUrl: string; userPhoto: string }[] }
    if (!page.list?.length) return false
    const pictures = page.list.flatMap((r) => [...r.imgUrl.split(';').filter(Boolean), r.userPhoto].filter(Boolean))
    const answers = await Promise.all(pictures.map((path) => fetch(base + path).then(async (r) => (await r.arrayBuffer(), r.status))))
    return answers.every((status) => status === 200)
  } catch {
    return false
  }
}

async function startUntilUsable(dataDir: string, cpus: number | undefined): Promise<{ figures: StartFigures; stop(): Promise<void> }> {
  const started = Date.now()
  const service = await startService({ dataDir, cpus })
  const deadline = started + 300_000
  while (!(await feedIsGood(service.url))) {
    if (Date.now() > deadline) {
      await service.stop()
      throw new Error('the feed of a first start showed no good page within 5 minutes')
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { figures: { listeningMs: service.startMs, usableMs: Date.now() - started, rssMb: residentMb(service.pid) }, stop: () => service.stop() }
}

export async function firstStart(): Promise<FirstStart> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-first-start-'))
  const cpus = availableParallelism() > CORES && canPin() ? CORES : undefined
  try {
    const first = await startUntilUsable(dataDir, cpus)
    await first.stop()
    const restart = await startUntilUsable(dataDir, cpus)
    await restart.stop()
    return { cores: cpus ?? availableParallelism(), first: first.figures, restart: restart.figures }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
