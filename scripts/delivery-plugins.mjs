// Vite plugins that shape how the built client reaches a phone: the icon font as a file of its own
// instead of inside the stylesheet every first paint waits for, the home screen's files fetched
// beside the entry instead of after it, and a brotli and a gzip copy of every text file, which the
// service picks by the request's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** @typedef {import('vite').Plugin} Plugin */

const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g
// Font sources on another origin: the page's policy (font-src 'self' data:) refuses them anyway.
const FOREIGN_FONT = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[a-z0-9]+\2\)/g

/**
 * Fonts inlined as data addresses in a stylesheet (Vant's icon font: 34 KB of its 75) become files
 * beside it: the stylesheet blocks the first paint, the font is needed only once an icon shows.
 * @returns {Plugin}
 */
export function fontsAsFiles() {
  return {
    name: 'fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        if (!css.includes('data:font/woff2')) continue
        asset.source = css
          .replace(INLINE_WOFF2, (_match, _quote, base64) => {
            const font = this.getFileName(this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(base64, 'base64') }))
            return `url(${posix.relative(posix.dirname(asset.fileName), font)})`
          })
          .replace(FOREIGN_FONT, '')
      }
    },
  }
}

/**
 * The home screen is where nearly every start lands: its chunks are fetched beside the entry
 * (modulepreload) and its styles too (preload, so they do not hold up the first paint), rather than
 * once the entry has run and asked for them.
 * @param {string} homeScreen the home screen's module id
 * @returns {Plugin}
 */
export function preloadHomeScreen(homeScreen) {
  return {
    name: 'preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const home = chunks.find((chunk) => chunk.moduleIds.includes(homeScreen))
        if (!home) throw new Error(`no chunk for ${homeScreen}`)
        const scripts = new Set()
        const styles = new Set()
        const visit = (chunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) visit(bundle[file])
        }
        visit(home)
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/

function filesUnder(dir) {
  // Dot folders (Vite's manifest) are not served.
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return []
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir`, where they are smaller. */
export function precompress(dir) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = readFileSync(file)
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gz = gzipSync(bytes, { level: 9 })
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
  }
}

/** @returns {Plugin} */
export function precompressed() {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) precompress(options.dir)
    },
  }
}

/**
 * A chunk group gathering the modules the home screen imports, statically, beyond those of the
 * entry: one file in place of twenty small ones, each of which costs a round trip of its own on a
 * slow network (a browser keeps six connections to one origin).
 * @param {string} entry the entry's module id
 * @param {string} homeScreen the home screen's module id
 */
export function homeScreenChunk(entry, homeScreen) {
  let pass
  let members = new Set()
  const closure = (id, ctx, into = new Set()) => {
    if (into.has(id)) return into
    into.add(id)
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) closure(imported, ctx, into)
    return into
  }
  return {
    debugName: 'home',
    // The rest of what the home screen needs is the entry's already: no cycle between the two.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      if (pass !== ctx) {
        pass = ctx
        const initial = closure(entry, ctx)
        members = new Set([...closure(homeScreen, ctx)].filter((member) => !initial.has(member)))
      }
      return members.has(id) ? 'home' : null
    },
  }
}
