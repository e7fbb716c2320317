// npm start: build the client if needed, then serve it and every service on one origin.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildClientIfStale, root } from './client-build.mjs'

if (!buildClientIfStale()) {
  console.error('The client could not be built; see the messages above.')
  process.exit(1)
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
