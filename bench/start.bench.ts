// The start of the service: a first start on an empty data directory (migrating and seeding the
// demo content) against a restart on the same directory, each timed to its first "Listening" and
// then measured by the resident memory of the server process a moment later. A first start should
// end as lean as a restart.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService, stopService } from './service'

const SETTLE_MS = 2_000

function residentMb(pid: number): number {
  return Math.round(Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024)
}

async function start(title: string, dataDir: string): Promise<void> {
  const t = Date.now()
  const { child } = await startService(dataDir)
  const ready = Date.now() - t
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    console.log(`${title.padEnd(34)} ready in ${String(ready).padStart(6)} ms   resident ${String(residentMb(child.pid!)).padStart(5)} MB`)
  } finally {
    await stopService(child)
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'start-bench-'))
  try {
    console.log('\nthe start, one server process')
    await start('first start (seeds the demo)', dataDir)
    await start('restart', dataDir)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
