// Throw-away PostgreSQL databases, for a test run or a bench run: each gets a database of its own on
// the server an admin URL names, as it would get a fresh data directory on SQLite.

import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface ScratchDatabase {
  /** The URL of the new database: the admin URL with its name. */
  url: string
  drop(): Promise<void>
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Creates an empty database named `prefix` and a random suffix. */
export async function createScratchDatabase(adminUrl: string, prefix: string): Promise<ScratchDatabase> {
  if (!/^[a-z_]+$/.test(prefix)) throw new Error(`not a database name prefix: ${prefix}`)
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await asAdmin(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    // FORCE ends the connections still open on it (a server that did not close, a listener).
    drop: () => asAdmin(adminUrl, `drop database if exists ${name} with (force)`),
  }
}
