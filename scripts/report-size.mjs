// After `vite build`: what the home screen loads before it can show anything, in gzip bytes.
// That is the entry with its static imports plus the home screen's own chunk with its static imports.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './client-build.mjs'

const JS_BUDGET = 150 * 1024
const dist = join(root, 'app/dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
collect('index.html')
// The home screen's own entry, or, when the bundler put that module into the chunk group gathered
// for it (the group then is the entry), that group's chunk.
const homeKey =
  Object.keys(manifest).find((key) => key.endsWith('src/screens/index.vue')) ?? Object.keys(manifest).find((key) => manifest[key].name === 'home' && key.endsWith('.js'))
if (homeKey) collect(homeKey)
else console.warn('The home screen has no chunk of its own in this build.')

const size = (ext) =>
  [...files].filter((file) => file.endsWith(ext)).reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)
const js = size('.js')
const css = size('.css')
const screens = Object.keys(manifest).filter((key) => key.includes('src/screens/') && manifest[key].isDynamicEntry).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
console.log(`home screen, initial JavaScript: ${kb(js)} gzip (budget ${kb(JS_BUDGET)})${js > JS_BUDGET ? '  OVER BUDGET' : ''}`)
console.log(`home screen, initial CSS: ${kb(css)} gzip`)
console.log(`screens in chunks of their own: ${screens}`)
