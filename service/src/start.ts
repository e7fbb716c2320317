// Starts the service with the settings of the environment: the data directory prepared (migrated,
// seeded when empty), then one server process, or with WORKERS above 1 a primary that forks that
// many servers on one port.

import cluster from 'node:cluster'
import { setFlagsFromString } from 'node:v8'
import { checkpointOffThread, startCheckpoints } from './db/checkpoint'
import type { Notice } from './db/prepare'
import { relayBusMessages } from './events/bus'
import { startUploadSweeps } from './media/sweep'
import { warmUp } from './http/warmup'
import { createServer, prepareDataDir } from './server'
import { loadSettings, type Settings } from './settings'

// A server's heap holds some 40 MB that live; under load V8 let the garbage grow to four times that
// before collecting it (its factor follows how fast it collects), some 200 MB of resident memory.
// Two and a half times the live size is enough: the collections, mostly concurrent, come somewhat
// more often (at twice, their pauses began to show in the feed's slowest requests).
setFlagsFromString('--heap-growing-percent=150')

function addressToOpen(settings: Settings, port: number): string {
  // A wildcard address is not one to open: name the local one instead.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

function onStop(stop: () => void): void {
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const notices: Record<Notice, string> = {
  waiting: 'Another process is preparing the data directory; waiting for it.',
  seeding: 'The database is empty: generating the demo content, which takes a while.',
}

function prepare(settings: Settings): Promise<void> {
  return prepareDataDir(settings, (notice) => console.log(notices[notice]))
}

/** One server on a prepared data directory; answers the port it listens on. */
async function serve(settings: Settings): Promise<{ port: number; close: () => Promise<void> }> {
  const app = await createServer({ dataDir: settings.dataDir, clientDir: settings.clientDir, settings, seed: 'none', logger: true })
  const checkpoints = settings.databaseUrl ? null : checkpointOffThread(app.ctx.db)
  // Before any connection: the first crowd of clients finds the request paths compiled (http/warmup.ts).
  await warmUp(app)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const close = async () => {
    await checkpoints?.stop()
    await app.close()
  }
  return { port: typeof address === 'object' && address ? address.port : settings.port, close }
}

async function single(settings: Settings): Promise<void> {
  await prepare(settings)
  const server = await serve(settings)
  await startUploadSweeps(settings)
  console.log(`Listening on ${addressToOpen(settings, server.port)}`)
  let stopping = false
  onStop(() => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

async function primary(settings: Settings): Promise<void> {
  await prepare(settings)
  // Several processes keep SQLite's WAL in use; the primary, which serves no requests, empties it now and then.
  if (!settings.databaseUrl) await startCheckpoints(settings.dataDir)
  // The one process that sweeps unused uploads, however many serve.
  await startUploadSweeps(settings)
  let stopping = false
  const ready = new Set<number>()
  const stopAll = (code: number) => {
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(code)
    for (const worker of workers) worker?.process.kill('SIGTERM')
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code)
    })
  }
  const fork = () => {
    const worker = cluster.fork()
    worker.on('message', (message: { listening?: number }) => {
      if (typeof message?.listening !== 'number') return
      ready.add(worker.id)
      if (ready.size === settings.workers) console.log(`Listening on ${addressToOpen(settings, message.listening)} (${settings.workers} processes)`)
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      if (!ready.has(worker.id)) {
        // A process that cannot even start would fail again: stop rather than start it forever.
        console.error('A server process could not start; stopping.')
        stopAll(1)
        return
      }
      console.error(`A server process stopped (${code ?? signal}); starting another.`)
      ready.delete(worker.id)
      fork()
    })
  }
  // On SQLite the workers' bus messages go through the primary.
  relayBusMessages()
  for (let i = 0; i < settings.workers; i++) fork()
  onStop(() => {
    if (!stopping) stopAll(0)
  })
}

async function worker(settings: Settings): Promise<void> {
  const server = await serve(settings)
  process.send?.({ listening: server.port })
  onStop(() => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  if (settings.workers <= 1) await single(settings)
  else if (cluster.isPrimary) await primary(settings)
  else await worker(settings)
}

main().catch((error: unknown) => {
  console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
