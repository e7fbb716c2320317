// npm test: type checks, unit and service tests (on SQLite, and with TEST_DATABASE_URL on PostgreSQL too),
// then the browser journeys.
// Ends with one line "N passed, N failed" summed over every runner; exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildClientIfStale, root } from './client-build.mjs'
import { findChromium } from './chromium.mjs'

const results = join(root, '.test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0
const bin = (name) => join(root, 'node_modules', '.bin', name)
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0

function check(label, ok) {
  if (ok) passed += 1
  else {
    failed += 1
    console.error(`✗ ${label}`)
  }
}

function vitest(label, args = [], env = {}) {
  const output = join(results, `${label}.json`)
  const clean = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${output}`], env)
  if (!existsSync(output)) return check(`${label}: the test runner produced no results`, false)
  const report = JSON.parse(readFileSync(output, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // Errors outside any test (an unhandled rejection, a timer firing after teardown) fail the run too.
  if (!clean && report.numFailedTests === 0) check(`${label}: the runner reported errors outside the tests (see above)`, false)
  // A file that fails to load has no tests to count; count the file itself.
  const brokenFiles = report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0)
  for (const file of brokenFiles) check(`${label}: ${file.name} did not run: ${file.message}`, false)
}

check('type check of the client', run(bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']))
check('type check of the service', run(bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']))
check('type check of the journeys', run(bin('tsc'), ['--noEmit', '-p', 'tests/tsconfig.json']))

// The first pass runs the service tests on SQLite, whatever the environment says; the second on PostgreSQL.
vitest('unit', [], { TEST_DATABASE_URL: '' })
const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim()
if (testDatabaseUrl) vitest('service-postgres', ['--project', 'service'], { TEST_DATABASE_URL: testDatabaseUrl })
else console.log('The service tests on PostgreSQL were skipped: set TEST_DATABASE_URL to a server where its user may create databases (scripts/pg-cluster.sh start DIR starts a throw-away one).')

const chromium = findChromium()
if (!chromium) {
  check('browser journeys: Chromium was not found. Install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to its executable', false)
} else if (!buildClientIfStale()) {
  check('browser journeys: the client could not be built', false)
} else {
  vitest('journeys', ['--config', 'tests/vitest.config.ts'], { CHROMIUM_PATH: chromium, TEST_DATABASE_URL: '' })
  // One journey once more with the service on a fresh PostgreSQL database.
  if (process.env.TEST_DATABASE_URL) vitest('journeys-postgresql', ['--config', 'tests/vitest.config.ts', 'tests/payment.test.ts'], { CHROMIUM_PATH: chromium })
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
