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
import { migration as m0011 } from './0011_wallet'
import { migration as m0012 } from './0012_image_facts'
import { migration as m0013 } from './0013_social'
import { migration as m0014 } from './0014_shop'
import { migration as m0015 } from './0015_service_boards'
import { migration as m0016 } from './0016_media_articles_signatures'
import { migration as m0017 } from './0017_attestation_sign_advert'
import { migration as m0019 } from './0019_shop_selling'
import { migration as m0020 } from './0020_title_pairs'
import { migration as m0021 } from './0021_relation_author_counts'
import { migration as m0022 } from './0022_page_change_title_chars'
import { migration as m0023 } from './0023_postgres_title_pairs'
import { migration as m0024 } from './0024_list_change'
import { migration as m0025 } from './0025_card_and_mark_changes'
import { migration as m0026 } from './0026_product_list_starts'

/**
 * Kysely sorts these keys by name and records each one it has run in the database, so a key is
 * permanent once applied. Renaming or removing it makes the next run fail because an executed
 * migration is missing. A new key must also sort after every applied one: a database that has run
 * '0019_shop_selling' would reject a key starting with 0018.
 */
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
  '0011_wallet': m0011,
  '0012_image_facts': m0012,
  '0013_social': m0013,
  '0014_shop': m0014,
  '0015_service_boards': m0015,
  '0016_media_articles_signatures': m0016,
  '0017_attestation_sign_advert': m0017,
  '0019_shop_selling': m0019,
  '0020_title_pairs': m0020,
  '0021_relation_author_counts': m0021,
  '0022_page_change_title_chars': m0022,
  '0023_postgres_title_pairs': m0023,
  '0024_list_change': m0024,
  '0025_card_and_mark_changes': m0025,
  '0026_product_list_starts': m0026,
}

/**
 * Hands Kysely the statically imported map, so no folder is read at run time and a migration
 * absent from the map never runs.
 */
class CodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/**
 * Brings the schema to the last key of `migrations`; with nothing pending it changes nothing. On
 * SQLite `migrateAtomically` has already opened the transaction around this call, and the throw
 * below is what makes it roll back.
 */
export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations() })
  // `migrateToLatest` reports a failed migration in its result instead of throwing, so ignoring
  // the result would let a start continue on an old schema.
  const { error, results } = await migrator.migrateToLatest()
  // `results` is undefined when the run fails before reaching any migration, hence the optional
  // chaining and the empty name in the message.
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
