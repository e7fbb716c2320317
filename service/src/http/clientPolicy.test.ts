/*
 * Checks how the built client is served and which origins its security policy names. The first
 * group writes a miniature build into a temporary folder, starts a server on it and looks at
 * headers, negotiated encodings and caching, decoding each body back to the source text. The
 * second group needs no server: it feeds build settings through clientOrigins and clientPolicy,
 * then reads .env files from a temporary folder through clientBuildEnv. Both groups remove the
 * folders they create.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { clientBuildEnv, clientOrigins, clientPolicy } from './clientPolicy'

/** The policy's directives by name. */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

/**
 * The keys serve twice: as paths below the client folder and, with a leading slash, as the
 * addresses requested. The expected bodies are looked up here too.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./assets/index-1a2b.js"></script>',
  'assets/index-1a2b.js': 'console.log(1)',
  'assets/logo-3c4d.png': 'not really a picture',
}

describe('the built client', () => {
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(clientDir, 'assets'))
    for (const [file, text] of Object.entries(files)) writeFileSync(join(clientDir, file), text)
    // As the build leaves them: a brotli and a gzip copy beside each text file.
    for (const file of ['index.html', 'assets/index-1a2b.js']) {
      writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(files[file]!))
      writeFileSync(join(clientDir, `${file}.gz`), gzipSync(files[file]!))
    }
    // Started only once the folder is complete, so the server never meets a half-written build.
    server = await startTestServer({ clientDir })
  })
  afterAll(async () => {
    // The server is closed before its folder is removed, so it isn't left serving files that are
    // gone.
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html', '/assets/index-1a2b.js'])('%s carries the security headers', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = directives(String(reply.headers['content-security-policy']))
    // The whole source list is compared, so one extra origin or an 'unsafe-inline' here would
    // fail. The inline style attributes that clientPolicy permits sit in a separate directive,
    // style-src-attr, and leave style-src untouched.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
  })

  // Keyed by the Content-Encoding token of the reply.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }
  // Brotli is expected where both encodings are accepted. The picture has no compressed copies
  // beside it, so it goes out plain even to a client that accepts them. Pages must be revalidated,
  // while files under assets may be kept for 31536000 seconds, which is 365 days.
  it.each([
    // address, Accept-Encoding, the encoding sent, its type, how long it may be kept
    ['/', 'gzip, deflate, br', 'br', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-1a2b.js', 'br;q=1.0, gzip;q=0.8, *;q=0.1', 'br', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.js', 'gzip', 'gzip', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.js', 'identity', undefined, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo-3c4d.png', 'gzip, br', undefined, 'image/png', 'public, max-age=31536000, immutable'],
  ])('%s asked with "%s" is sent as %s', async (url, accepted, encoding, type, caching) => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    // An undefined encoding means the header must be absent, not merely empty.
    expect([reply.headers['content-encoding'], reply.headers['content-type'], reply.headers['cache-control']]).toEqual([encoding, type, caching])
    // Expected on plain replies too: a shared cache must not hand a copy stored for one
    // Accept-Encoding to a client that sent another.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // The raw bytes are needed here, since reading compressed data as text would corrupt it before
    // decoding.
    const body = encoding ? decoders[encoding]!(reply.rawPayload) : reply.rawPayload
    expect(body.toString()).toBe(files[url === '/' ? 'index.html' : url.slice(1)])
  })
})

describe('the origins the policy names', () => {
  it('are those of the client’s absolute base addresses, each where the client uses it', () => {
    const policy = directives(
      clientPolicy(
        clientOrigins({
          VITE_API_URL: 'https://api.example.com/base/',
          VITE_API_URLS: 'https://api.example.com',
          VITE_PLAYER_AUTH_URL: 'https://player.example.com:8443/auth',
          VITE_IMAGE_SEARCH_URL: '/imagesearch/search',
          VITE_PHOTO_URL: 'https://img.example.com',
          VITE_SHARE_LOGO_URL: ' ',
          VITE_SHARE_SITE_URL: 'javascript:alert(1)',
        }),
      ),
    )
    // Paths and the trailing slash are gone, the port stays, and the two API addresses collapse
    // into one origin. The relative image search address adds nothing, as 'self' covers it.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://player.example.com:8443'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://img.example.com'])
    // 'javascript:alert(1)' parses as a URL, but its protocol is neither http nor https, so
    // originOf drops it.
    expect(policy['frame-src']).toEqual(["'self'"])
    // The player's origin is named twice in the policy, for its requests and for its streams.
    expect(policy['media-src']).toEqual(["'self'", 'https://player.example.com:8443'])
  })

  it('are read as the build reads them: the .env files, the later winning, and the environment over all', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-env-'))
    try {
      writeFileSync(join(dir, '.env'), '# defaults\nVITE_PHOTO_URL=https://old.example.com\nVITE_API_URL=https://api.example.com\n')
      // Covers both forms readEnvFile handles: a quoted value ends at its closing quote, and an
      // unquoted one loses everything from the space before the #.
      writeFileSync(join(dir, '.env.production.local'), 'VITE_PHOTO_URL="https://img.example.com" # the CDN\nVITE_SHARE_SITE_URL=https://m.example.com # site\n')
      // Passing the environment and the folder explicitly keeps the result independent of the
      // machine's own variables and .env files.
      const origins = clientOrigins(clientBuildEnv({ VITE_API_URL: 'https://api2.example.com' }, dir))
      // The API address comes from the environment, the picture host from the later file. Media is
      // empty because no player address is set.
      expect(origins).toEqual({ connect: ['https://api2.example.com'], images: ['https://img.example.com'], frames: ['https://m.example.com'], media: [] })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
