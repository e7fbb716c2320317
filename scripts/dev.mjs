// npm run dev: the service on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root } from './client-build.mjs'

const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/start.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', process.env.HOST ?? '127.0.0.1', '--port', process.env.DEV_PORT ?? '5173'], {
    cwd: root,
    stdio: 'inherit',
  }),
]
const stop = () => children.forEach((child) => child.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
