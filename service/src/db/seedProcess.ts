// The demo seed's own process, started by prepareDatabase with the data directory as its argument
// and the database's settings (DATABASE_URL, DATABASE_POOL) in its environment.
// DEMO_PICTURE_SIDE (tests only) makes the full-size pictures smaller, so a test of the first start
// runs the real seed in seconds.

import { seedDataDir } from './prepare'
import { seedDemo } from './seed'

const [dataDir] = process.argv.slice(2)
const side = Number(process.env.DEMO_PICTURE_SIDE) || undefined
const database = { databaseUrl: process.env.DATABASE_URL, databasePool: Number(process.env.DATABASE_POOL) || undefined }

seedDataDir(dataDir!, (db, images) => seedDemo(db, images, { fullLongSide: side }), database).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  },
)
