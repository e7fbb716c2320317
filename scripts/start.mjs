// npm start: build the client if needed, then serve it and every service on one origin.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildClientIfStale, root } from './client-build.mjs'

if (!buildClientIfStale()) {
  console.error('The client could not be built; see the messages above.')
  process.exit(1)
}
// The first start generates the demo pictures; sharp works on libuv's pool, which is 4 threads by default.
const env = { UV_THREADPOOL_SIZE: '8', ...process.env }
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/start.ts')], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
