// Schema migrations, one file each, applied in the order of their names. A migration, once
// released, is never edited: changes go into a new, higher-numbered file listed here.

import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migration as m0001 } from './0001_accounts_catalogue_feed'
import { migration as m0002 } from './0002_accounts'
import { migration as m0003 } from './0003_artwork_actions'
import { migration as m0004 } from './0004_orders'
import { migration as m0005 } from './0005_publishing'
import { migration as m0006 } from './0006_lists_search'
import { migration as m0007 } from './0007_comment_order'
import { migration as m0008 } from './0008_list_speed'
import { migration as m0009 } from './0009_upload_sweep'
import { migration as m0010 } from './0010_title_index'
import { migration as m0018 } from './0018_title_pairs'

const migrations: Record<string, Migration> = {
  '0001_accounts_catalogue_feed': m0001,
  '0002_accounts': m0002,
  '0003_artwork_actions': m0003,
  '0004_orders': m0004,
  '0005_publishing': m0005,
  '0006_lists_search': m0006,
  '0007_comment_order': m0007,
  '0008_list_speed': m0008,
  '0009_upload_sweep': m0009,
  '0010_title_index': m0010,
  '0018_title_pairs': m0018,
}

class CodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
