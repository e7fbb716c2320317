// The real service in its own process, started as `npm start` starts it, and what the bench reads
// of it from outside: its address, its resident memory, its stop.

import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const root = join(import.meta.dirname, '..')

/** The service's entry point: `service/src/start.ts`, or `main.ts` where it has not been renamed yet. */
export function serviceEntry(): string {
  const start = join(root, 'service/src/start.ts')
  return existsSync(start) ? start : join(root, 'service/src/main.ts')
}

const TASKSET = '/usr/bin/taskset'

/** Whether a server can be held to fewer CPUs than the machine has. */
export const canPin = () => existsSync(TASKSET)

export interface ServiceOptions {
  dataDir: string
  /** The built client to serve; none by default. */
  clientDir?: string
  workers?: number
  /** Passed on as DATABASE_URL. */
  databaseUrl?: string
  /** Pins the server to this many CPUs (with taskset), as on a smaller machine. */
  cpus?: number
}

export interface RunningService {
  url: string
  pid: number
  /** From the spawn to the line that names the address. */
  startMs: number
  stop(): Promise<void>
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  // BENCH_NODE_ARGS passes flags to the server's Node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const env: NodeJS.ProcessEnv = {
    // As `npm start` sets it: the first start draws its pictures on libuv's pool.
    UV_THREADPOOL_SIZE: '8',
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    CLIENT_DIR: options.clientDir ?? join(options.dataDir, 'no-client'),
    WORKERS: String(options.workers ?? 1),
  }
  // Only the option chooses the database: one set in the shell would move every column there.
  delete env.DATABASE_URL
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl
  const started = Date.now()
  const command = [process.execPath, ...nodeArgs, '--import', 'tsx', serviceEntry()]
  // taskset runs the command in its own place, so the pid is the server's.
  if (options.cpus) command.unshift(TASKSET, '--cpu-list', `0-${options.cpus - 1}`)
  const child = spawn(command[0]!, command.slice(1), { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const failed = () => reject(new Error(`the service stopped before it listened:\n${output.slice(-2000)}`))
    child.once('exit', failed)
    const poll = setInterval(() => {
      const m = /Listening on (http:\/\/\S+)/.exec(output)
      if (!m) return
      clearInterval(poll)
      child.off('exit', failed)
      resolve(m[1]!)
    }, 20)
    child.once('exit', () => clearInterval(poll))
  })
  return {
    url,
    pid: child.pid!,
    startMs: Date.now() - started,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

function rssKb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : 0
  } catch {
    return 0
  }
}

/** Resident memory of a process and all its descendants (the server processes of WORKERS), in MB; null off Linux. */
export function residentMb(pid: number): number | null {
  if (!existsSync(`/proc/${pid}/status`)) return null
  let kb = 0
  const pending = [pid]
  while (pending.length > 0) {
    const p = pending.pop()!
    kb += rssKb(p)
    pending.push(...childrenOf(p))
  }
  return Math.round(kb / 1024)
}

/** Samples the resident memory until stopped; answers the highest sample. */
export function sampleResident(pid: number, everyMs = 200): { stop(): number | null } {
  let peak: number | null = residentMb(pid)
  const timer = setInterval(() => {
    const now = residentMb(pid)
    if (now !== null) peak = Math.max(peak ?? 0, now)
  }, everyMs)
  return {
    stop() {
      clearInterval(timer)
      return peak
    },
  }
}
