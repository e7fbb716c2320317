// Databases made for one use and dropped after it, on a PostgreSQL server: each test server's, as
// each gets a fresh SQLite file; a benchmark run's.

import pg from 'pg'
import { newId } from './values'

export interface ScratchDatabase {
  /** The address of the new database. */
  url: string
  /** Drops the database, ending the connections still open to it. */
  drop(): Promise<void>
}

async function run(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A new, empty database named `prefix_…` on the server of `adminUrl`, which names a database to
 * connect to (such as postgres) as a user who may create databases.
 */
export async function createScratchDatabase(adminUrl: string, prefix = 'scratch'): Promise<ScratchDatabase> {
  const name = `${prefix}_${newId()}`
  await run(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(adminUrl, `drop database if exists ${name} with (force)`) }
}
