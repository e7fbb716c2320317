// The demo content of the areas beyond the catalogue (wallet, social, shop, boards, media …), each
// in a file of its own. An area gets the seeded authors and artworks; it makes its pictures first,
// outside the transaction, into the store given, and returns the writer of its rows, which runs in
// the seed's one transaction: a failure anywhere leaves the database empty.

import type { Insertable, Transaction } from 'kysely'
import type { Database, OpusTable, UserTable } from '../schema'
import type { ImageStore } from '../../media/store'
import { attestationDemo } from './attestation'
import { boardsDemo } from './boards'
import { mediaDemo } from './media'
import { shopDemo } from './shop'
import { socialDemo } from './social'
import { walletDemo } from './wallet'

export interface DemoBase {
  now: number
  /** The seed's repeatable random source. */
  rnd: () => number
  images: ImageStore
  authors: readonly Insertable<UserTable>[]
  /** The approved demo artworks, as written, once their pictures are drawn: the areas draw theirs meanwhile. */
  artworks: Promise<readonly Insertable<OpusTable>[]>
}

export type DemoRows = (trx: Transaction<Database>) => Promise<void>
export type DemoArea = (base: DemoBase) => Promise<DemoRows>

/** Every area's demo content, in the order it is written. */
export const demoAreas: DemoArea[] = [
  walletDemo,
  shopDemo,
  boardsDemo,
  attestationDemo,
  socialDemo,
  mediaDemo,
]
