// Keys the service signs with. A configured key wins; otherwise one is made once and kept in the
// data directory (readable by its owner only), so that restarts and every worker process share it.

import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export function loadSecret(configured: string, dataDir: string, name: string): string {
  if (configured) return configured
  const file = join(dataDir, name)
  if (!existsSync(file)) {
    // Written aside and linked into place: of several processes starting at once, one key wins.
    const draft = join(dataDir, `${name}.${process.pid}.${randomBytes(4).toString('hex')}`)
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  const kept = readFileSync(file, 'utf8').trim()
  if (!kept) throw new Error(`empty key in ${file}`)
  return kept
}
