// The data set on PostgreSQL: loaded once from the cached SQLite file into a database kept as a
// template under the data set's key, and copied from it for each run, so that what a run writes
// (sessions, comments, statistics) never reaches the next one, as with the SQLite file's copies.

import pg from 'pg'
import { driverOf, openDatabase } from '../service/src/db/connection'
import { prepareDatabase } from '../service/src/db/prepare'
import { createScratchDatabase, type ScratchDatabase } from '../service/src/db/scratch'
import { newId } from '../service/src/db/values'
import { alive, workingCopy, type DataSet } from './dataset'

/** Bump when the way the data set is loaded changes: a template of another version is loaded anew. */
const LOAD_VERSION = 1
/** Rows of one insert: each column goes as one array parameter, so the statement's size is no limit. */
const BATCH_ROWS = 20_000
/** Tables that the migrations fill themselves. */
const MIGRATIONS_OWN = new Set(['kysely_migration', 'kysely_migration_lock'])

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const databaseUrl = (adminUrl: string, name: string) => {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** The template's name: the data set's key as PostgreSQL spells a name (at most 63 characters). */
const templateName = (data: DataSet) => `bench_${data.key}_p${LOAD_VERSION}`.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 63)

/** Databases of loads and runs that were stopped before they could drop them. */
async function dropLeftovers(adminUrl: string): Promise<void> {
  await withClient(adminUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>(`select datname from pg_database where datname ~ '^bench_(load|run)_[0-9]+_'`)
    for (const { datname } of rows) {
      const owner = Number(/^bench_(?:load|run)_(\d+)_/.exec(datname)![1])
      if (!alive(owner)) await client.query(`drop database if exists "${datname}" with (force)`)
    }
  })
}

interface Column {
  name: string
  type: string
}

/** The tables of the migrated database and the columns a load writes, as PostgreSQL types them. */
async function tablesOf(client: pg.Client): Promise<Map<string, Column[]>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; type: string }>(`
    select c.table_name, c.column_name, format_type(a.atttypid, a.atttypmod) as type
    from information_schema.columns c
    join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name and t.table_type = 'BASE TABLE'
    join pg_attribute a on a.attrelid = format('%I.%I', c.table_schema, c.table_name)::regclass and a.attname = c.column_name
    where c.table_schema = 'public' and c.is_generated = 'NEVER' and c.identity_generation is distinct from 'ALWAYS'
    order by c.table_name, c.ordinal_position`)
  const tables = new Map<string, Column[]>()
  for (const row of rows) {
    if (MIGRATIONS_OWN.has(row.table_name)) continue
    const columns = tables.get(row.table_name) ?? []
    columns.push({ name: row.column_name, type: row.type })
    tables.set(row.table_name, columns)
  }
  return tables
}

/**
 * Copies every row of the SQLite file of `sqliteDir` into the migrated, empty PostgreSQL database
 * of `url`. Triggers are off during the load (replication role): what they keep, such as the like
 * lines, is copied as SQLite's triggers kept it, the same on both. Sequences then continue after the
 * copied numbers, and the statistics are gathered.
 */
async function copyRows(sqliteDir: string, url: string, log: (line: string) => void): Promise<void> {
  const { db } = await openDatabase(sqliteDir)
  const sqlite = driverOf(db)
  try {
    await withClient(url, async (client) => {
      await client.query('set session_replication_role = replica')
      for (const [table, columns] of await tablesOf(client)) {
        const names = columns.map((c) => `"${c.name}"`).join(', ')
        const rows = sqlite.prepare(`select ${names} from "${table}"`).raw()
        const insert = `insert into "${table}" (${names}) select * from unnest(${columns.map((c, i) => `$${i + 1}::${c.type}[]`).join(', ')})`
        let batch: unknown[][] = columns.map(() => [])
        let count = 0
        const flush = async () => {
          if (batch[0]!.length > 0) await client.query(insert, batch)
          batch = columns.map(() => [])
        }
        await client.query('begin')
        for (const row of rows.iterate() as Iterable<unknown[]>) {
          row.forEach((value, i) => batch[i]!.push(value))
          if (++count % BATCH_ROWS === 0) await flush()
        }
        await flush()
        await client.query('commit')
        if (count > 0) log(`  ${table}: ${count.toLocaleString('en')} rows`)
      }
      // Numbers the database hands out (the comments' order) go on after the copied ones.
      const { rows: numbered } = await client.query<{ table_name: string; column_name: string }>(`
        select table_name, column_name from information_schema.columns
        where table_schema = 'public' and (is_identity = 'YES' or column_default like 'nextval(%')`)
      for (const { table_name: table, column_name: column } of numbered) {
        await client.query(`select setval(pg_get_serial_sequence('"${table}"', '${column}'), coalesce(max("${column}"), 0) + 1, false) from "${table}"`)
      }
      await client.query('set session_replication_role = default')
      // As autovacuum would soon after such a load on a server: statistics, and the visibility
      // map that lets the planner answer from an index alone.
      await client.query('vacuum analyze')
    })
  } finally {
    await db.destroy()
  }
}

/** The template of this data set on the server of `adminUrl`, loaded first when there is none. */
async function template(adminUrl: string, data: DataSet, log: (line: string) => void): Promise<string> {
  const name = templateName(data)
  const exists = await withClient(adminUrl, (client) => client.query('select 1 from pg_database where datname = $1', [name]))
  if (exists.rowCount) return name

  log(`loading the data set ${data.key} into PostgreSQL as ${name} (once) …`)
  const started = Date.now()
  const loading = await createScratchDatabase(adminUrl, `bench_load_${process.pid}`)
  const source = workingCopy(data)
  try {
    const { db } = await prepareDatabase(source.dir, { seed: 'none', database: { databaseUrl: loading.url } })
    await db.destroy()
    await copyRows(source.dir, loading.url, log)
    // Named only once it is whole, so a stopped load is never taken for a template; a load of
    // another run that finished first is kept.
    const loadingName = new URL(loading.url).pathname.slice(1)
    await withClient(adminUrl, (client) => client.query(`alter database "${loadingName}" rename to "${name}"`)).catch((error: unknown) => {
      if ((error as { code?: string }).code !== '42P04') throw error
    })
    log(`loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    return name
  } finally {
    source.remove()
    await loading.drop()
  }
}

/**
 * A database of its own for one run, copied from the data set's template on the server of
 * `adminUrl` (a postgres:// address of a database to connect to, such as postgres, as a superuser:
 * the load turns triggers off).
 */
export async function runDatabase(adminUrl: string, data: DataSet, log: (line: string) => void): Promise<ScratchDatabase> {
  await dropLeftovers(adminUrl)
  const source = await template(adminUrl, data, log)
  const name = `bench_run_${process.pid}_${newId()}`
  await withClient(adminUrl, (client) => client.query(`create database "${name}" template "${source}"`))
  return {
    url: databaseUrl(adminUrl, name),
    drop: () => withClient(adminUrl, (client) => client.query(`drop database if exists "${name}" with (force)`)).then(() => undefined),
  }
}
