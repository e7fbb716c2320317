// Builds the client when app/dist is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
const built = join(root, 'app/dist/index.html')
const inputs = ['app/src', 'app/public', 'app/index.html', 'vite.config.ts', 'scripts/delivery-plugins.mjs', '.env', 'package-lock.json']

/**
 * Newest modification time in milliseconds at or below a path. A missing path gives 0, so an
 * absent `.env` cannot make the client stale. A directory's own time counts too, because deleting
 * a file inside leaves no newer file behind, only a newer directory.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(path)) {
    // Editing a test leaves the build fresh, though adding or removing one still touches its
    // directory's time.
    if (name.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, name)))
  }
  return latest
}

export function clientIsStale() {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return inputs.some((input) => newest(join(root, input)) > builtAt)
}

/** Returns true when the client is up to date afterwards. */
export function buildClientIfStale() {
  if (!clientIsStale()) return true
  console.log('Building the client …')
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  // A run ended by a signal has status null, which counts as failure.
  return run.status === 0
}
