/*
 * Runs the service as a child process for the journeys. startService picks a port, makes a
 * temporary data directory and, if asked, a scratch database, spawns the service with them and
 * waits until it prints its address. The caller owns the result and must call stop, which ends the
 * process and removes both stores.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createScratchDatabase } from '../../service/src/db/scratch'

export const root = join(import.meta.dirname, '..', '..')

export interface RunningService {
  url: string
  dataDir: string
  /** The PostgreSQL database the service runs on; empty on SQLite. */
  databaseUrl: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system choose an unused port. The promise resolves only after
    // the probe has closed, so the service can bind that number.
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Starts the real service, as `npm start` does, on a free port with a fresh data directory; with
 * TEST_DATABASE_URL, on a fresh database of that PostgreSQL server.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'journey-'))
  const database = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL, 'journey') : null
  const databaseUrl = database?.url ?? ''
  // Later spreads win: PORT, HOST and the two stores override the inherited environment, and the
  // caller's env overrides them all.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/start.ts')], {
    cwd: root,
    env: { UV_THREADPOOL_SIZE: '8', ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = `http://127.0.0.1:${port}`
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // Ready means the output contains the url, checked every 100 ms. An exit or 170 seconds without
  // it rejects with the output so far; once settled, a later exit changes nothing here.
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 170_000)
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}:\n${output}`)))
    const poll = setInterval(() => {
      if (output.includes(url)) {
        clearInterval(poll)
        clearTimeout(deadline)
        resolve()
      }
    }, 100)
  })
  return {
    url,
    dataDir,
    databaseUrl,
    stop: async () => {
      // The exit listener is attached before the signal, and the stores go only after the exit,
      // while nothing is using them.
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      })
      rmSync(dataDir, { recursive: true, force: true })
      await database?.drop()
    },
  }
}
