// The event bus: small JSON messages on named topics, to every process that serves one database.
// On SQLite those are the WORKERS of one machine, which the cluster's messages reach (the primary
// passes each on to the other workers); on PostgreSQL, every process on any machine, through
// LISTEN/NOTIFY. Each process's own subscribers get its messages at once, without the round trip.
//
// Delivery is at most once: a message sent while a process is cut off from the others is lost to
// it, and its subscribers hear of the gap (onGap) to look again for themselves.

import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'
import { listen, notify, type Listener } from '../db/listener'

/** Every topic, with the payload of its messages. */
export interface Topics {
  /** Something the feed ranks changed: an artwork approved or deleted, a like, a comment. */
  feed_changed: Record<string, never>
  /** A chat message was stored (the number it has): for the open apps of both parties. */
  im_message: { seq: number; senderId: string; receiverId: string }
  /** A user read a conversation: for that user's other apps. */
  im_read: { userId: string; peerId: string }
  /** A session ended (logout): its sockets close. */
  session_ended: { idHash: string }
}

export type Topic = keyof Topics

/** The topics as names, which are PostgreSQL channel names too (lower case and underscores). */
const topicNames = Object.keys({ feed_changed: true, im_message: true, im_read: true, session_ended: true } satisfies Record<Topic, true>) as Topic[]

/** NOTIFY takes at most 8000 bytes; the same limit on both keeps a message from working on one only. */
export const MAX_PAYLOAD_BYTES = 4000

export interface Bus {
  /** Sends to the topic's subscribers in every process on the database, this one's included. */
  publish<T extends Topic>(topic: T, payload: Topics[T]): Promise<void>
  /** Calls `handler` with each message of the topic (a copy of its own); answers the way to stop. */
  subscribe<T extends Topic>(topic: T, handler: (payload: Topics[T]) => void): () => void
  /** Calls `handler` when messages may have been lost (the bus was cut off and is back). */
  onGap(handler: () => void): () => void
  close(): Promise<void>
}

type Handler = (payload: unknown) => void

/** The subscribers of one bus, and what a bus does the same way on both databases. */
abstract class BaseBus implements Bus {
  private readonly handlers = new Map<Topic, Set<Handler>>()
  private readonly gapHandlers = new Set<() => void>()

  abstract publish<T extends Topic>(topic: T, payload: Topics[T]): Promise<void>
  abstract close(): Promise<void>

  subscribe<T extends Topic>(topic: T, handler: (payload: Topics[T]) => void): () => void {
    let set = this.handlers.get(topic)
    if (!set) this.handlers.set(topic, (set = new Set()))
    const h = handler as Handler
    set.add(h)
    return () => set.delete(h)
  }

  onGap(handler: () => void): () => void {
    this.gapHandlers.add(handler)
    return () => this.gapHandlers.delete(handler)
  }

  /** Hands a message, as its JSON text, to every subscriber of its topic; one failing stops none of the others. */
  deliver(topic: Topic, text: string): void {
    for (const handler of this.handlers.get(topic) ?? []) guarded(topic, () => handler(JSON.parse(text)))
  }

  protected gap(): void {
    for (const handler of this.gapHandlers) guarded('gap', handler)
  }
}

function guarded(what: string, work: () => void): void {
  try {
    work()
  } catch (error) {
    console.error(`A subscriber of the event bus failed on ${what}:`, error)
  }
}

function encode(topic: Topic, payload: unknown): string {
  if (!topicNames.includes(topic)) throw new Error(`not a topic: ${topic}`)
  const text = JSON.stringify(payload)
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) throw new Error(`a message on ${topic} is over ${MAX_PAYLOAD_BYTES} bytes`)
  return text
}

// --- SQLite: the cluster's messages ---

interface ClusterEnvelope {
  bus: { scope: string; topic: Topic; text: string }
}

function isEnvelope(message: unknown): message is ClusterEnvelope {
  const bus = (message as Partial<ClusterEnvelope> | null)?.bus
  return typeof bus?.scope === 'string' && typeof bus.topic === 'string' && typeof bus.text === 'string'
}

/** The cluster buses of this process, by scope (the data directory): a test may run two servers on one. */
const localBuses = new Map<string, Set<ClusterBus>>()

function deliverLocally(scope: string, topic: Topic, text: string): void {
  for (const bus of localBuses.get(scope) ?? []) bus.deliver(topic, text)
}

let workerListening = false

class ClusterBus extends BaseBus {
  constructor(private readonly scope: string) {
    super()
    let buses = localBuses.get(scope)
    if (!buses) localBuses.set(scope, (buses = new Set()))
    buses.add(this)
    if (cluster.isWorker && !workerListening) {
      workerListening = true
      process.on('message', (message: unknown) => {
        if (isEnvelope(message)) deliverLocally(message.bus.scope, message.bus.topic, message.bus.text)
      })
    }
  }

  async publish<T extends Topic>(topic: T, payload: Topics[T]): Promise<void> {
    const text = encode(topic, payload)
    queueMicrotask(() => deliverLocally(this.scope, topic, text))
    if (cluster.isWorker) {
      const envelope: ClusterEnvelope = { bus: { scope: this.scope, topic, text } }
      // A worker on its way out may have lost the channel; the message is then lost, as any in a gap.
      process.send?.(envelope, undefined, undefined, () => undefined)
    }
  }

  async close(): Promise<void> {
    localBuses.get(this.scope)?.delete(this)
  }
}

/** In the primary of a cluster: passes every worker's bus messages on to the other workers. */
export function relayBusMessages(): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!isEnvelope(message)) return
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker.id !== from.id && worker.isConnected()) worker.send(message, undefined, () => undefined)
    }
  })
}

// --- PostgreSQL: LISTEN/NOTIFY ---

interface PgEnvelope {
  /** The bus that sent it, which has delivered it to its own subscribers already. */
  from: string
  payload: unknown
}

class PgBus extends BaseBus {
  readonly id = randomBytes(16).toString('hex')
  private listener: Listener | null = null

  constructor(private readonly db: Db) {
    super()
  }

  async open(url: string): Promise<this> {
    this.listener = await listen(url, topicNames, {
      notification: (channel, text) => this.received(channel as Topic, text),
      reconnected: () => this.gap(),
    })
    return this
  }

  private received(topic: Topic, text: string): void {
    let envelope: PgEnvelope
    try {
      envelope = JSON.parse(text) as PgEnvelope
    } catch {
      return
    }
    if (envelope.from !== this.id) this.deliver(topic, JSON.stringify(envelope.payload))
  }

  async publish<T extends Topic>(topic: T, payload: Topics[T]): Promise<void> {
    const text = encode(topic, payload)
    queueMicrotask(() => this.deliver(topic, text))
    await notify(this.db, topic, JSON.stringify({ from: this.id, payload } satisfies PgEnvelope))
  }

  async close(): Promise<void> {
    await this.listener?.close()
    this.listener = null
  }
}

export interface BusTarget {
  /** Empty: SQLite, whose processes are the cluster's workers; else the PostgreSQL the bus listens on. */
  databaseUrl: string
  /** What names the SQLite database (its data directory), so that buses on other databases stay apart. */
  dataDir: string
}

/** The bus of a server on its database; close it before the database. */
export async function openBus(target: BusTarget, db: Db): Promise<Bus> {
  return target.databaseUrl ? new PgBus(db).open(target.databaseUrl) : new ClusterBus(target.dataDir)
}

/**
 * One message from a process outside the servers (an operator command), which hears nothing back.
 * On PostgreSQL it reaches every server; on SQLite none, since only the workers of one cluster hear
 * each other: what it announces must be found some other way too (the feed ranking's probe).
 */
export async function tellServers<T extends Topic>(target: BusTarget, db: Db, topic: T, payload: Topics[T]): Promise<void> {
  encode(topic, payload)
  if (target.databaseUrl) await notify(db, topic, JSON.stringify({ from: 'command', payload } satisfies PgEnvelope))
}
