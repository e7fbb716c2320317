// LISTEN and NOTIFY on PostgreSQL, for the event bus (events/bus.ts): one dedicated connection per
// listener, outside the pool, that listens on channels fixed in code and connects again whenever it
// drops; notifications go out through the pool like any statement.

import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from './connection'

export interface ListenerEvents {
  notification(channel: string, payload: string): void
  /** The connection dropped and is back: whatever was notified in between never arrived. */
  reconnected(): void
}

export interface Listener {
  close(): Promise<void>
}

/** Shown in pg_stat_activity, so an operator can tell the listening connections from the pool's. */
export const LISTENER_APPLICATION_NAME = 'event bus listener'

const CHANNEL = /^[a-z][a-z0-9_]*$/
const RETRY_FIRST_MS = 100
const RETRY_LAST_MS = 5_000
// A connection cut without a word (a firewall, a proxy that drops idle ones) shows only when used:
// a small query now and then finds it, and keeps the idle ones from being dropped.
const HEARTBEAT_MS = 30_000
const HEARTBEAT_PATIENCE_MS = 10_000

/**
 * Listens on `channels` through a connection of its own. The first connection must succeed; later
 * ones are retried, waiting longer each time up to a few seconds, until the listener is closed.
 */
export async function listen(url: string, channels: readonly string[], events: ListenerEvents): Promise<Listener> {
  for (const channel of channels) if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`)
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | null = null
  let wait = RETRY_FIRST_MS

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: LISTENER_APPLICATION_NAME, keepAlive: true, query_timeout: HEARTBEAT_PATIENCE_MS })
    next.on('notification', (message) => events.notification(message.channel, message.payload ?? ''))
    // An idle client reports a lost connection as an error event, then as its end.
    next.on('error', () => dropped(next))
    next.on('end', () => dropped(next))
    try {
      await next.connect()
      // The names are checked above: LISTEN takes no parameters.
      for (const channel of channels) await next.query(`listen ${channel}`)
    } catch (error) {
      next.end().catch(() => undefined)
      throw error
    }
    if (closed) await next.end()
    else client = next
  }

  function dropped(which: pg.Client): void {
    if (which !== client) return
    client = null
    which.end().catch(() => undefined)
    reconnectLater()
  }

  function reconnectLater(): void {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      connect().then(
        () => {
          wait = RETRY_FIRST_MS
          if (!closed) events.reconnected()
        },
        () => {
          wait = Math.min(wait * 2, RETRY_LAST_MS)
          reconnectLater()
        },
      )
    }, wait)
    retry.unref()
  }

  await connect()
  const heartbeat = setInterval(() => {
    const current = client
    current?.query('select 1').catch(() => dropped(current))
  }, HEARTBEAT_MS).unref()

  return {
    async close() {
      closed = true
      clearInterval(heartbeat)
      if (retry) clearTimeout(retry)
      const current = client
      client = null
      await current?.end()
    },
  }
}

/** Sends a notification on `channel`; PostgreSQL delivers it when the statement's transaction commits. */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db)
}
