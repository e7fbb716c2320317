// The security headers of the built client, its page and its files. The client talks to the base
// addresses it was built with (Vite's VITE_* variables, from the environment or from the .env files
// beside vite.config.ts); the policy names the same origins, read the same way, and nothing else:
// no inline or evaluated script, no plugins, no framing of the app.

import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The origins the built client reaches beyond its own, by what it does with them. */
export interface ClientOrigins {
  connect: string[]
  images: string[]
  frames: string[]
  media: string[]
}

/** Where Vite reads the client's build settings: the folder of vite.config.ts. */
const BUILD_ENV_DIR = resolve(import.meta.dirname, '../../..')
/** The files a production build reads, the later ones winning; the environment wins over all. */
const BUILD_ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local']

const ADDRESSES: Record<keyof ClientOrigins, string[]> = {
  connect: ['VITE_API_URL', 'VITE_API_URLS', 'VITE_PLAYER_AUTH_URL', 'VITE_IMAGE_SEARCH_URL'],
  // The similar-image search answers the addresses of its matches' pictures.
  images: ['VITE_PHOTO_URL', 'VITE_SHARE_LOGO_URL', 'VITE_IMAGE_SEARCH_URL'],
  // The web host shows the site's pages (the privacy policy, say) in a frame.
  frames: ['VITE_SHARE_SITE_URL'],
  // The web host's player streams from the origin of the playback authorisation.
  media: ['VITE_PLAYER_AUTH_URL'],
}

/** The KEY=value lines of a .env file; quotes around a value and a comment after it are dropped. */
function readEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    const raw = match[2]!.trim()
    const quoted = /^(["'`])(.*?)\1\s*(?:#.*)?$/.exec(raw)
    values[match[1]!] = quoted ? quoted[2]! : raw.replace(/\s+#.*$/, '')
  }
  return values
}

/** The build settings as the client's build sees them. */
export function clientBuildEnv(env: NodeJS.ProcessEnv = process.env, dir = BUILD_ENV_DIR): Record<string, string | undefined> {
  const files = BUILD_ENV_FILES.map((name) => join(dir, name)).filter((file) => existsSync(file))
  return Object.assign({}, ...files.map((file) => readEnvFile(readFileSync(file, 'utf8'))), env)
}

/** The origin of an absolute http(s) address; none for a blank or relative one, which stays on the app's own origin. */
function originOf(address: string | undefined): string[] {
  try {
    const url = new URL((address ?? '').trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

export function clientOrigins(buildEnv: Record<string, string | undefined>): ClientOrigins {
  const origins = (names: string[]) => [...new Set(names.flatMap((name) => originOf(buildEnv[name])))]
  return { connect: origins(ADDRESSES.connect), images: origins(ADDRESSES.images), frames: origins(ADDRESSES.frames), media: origins(ADDRESSES.media) }
}

export function clientPolicy(origins: ClientOrigins): string {
  const self = (...others: string[]) => ["'self'", ...others].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Style sheets only from the app; style attributes stay, for the service's rich text (rule texts,
    // order and goods descriptions) carries them. They can run nothing.
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${self('data:', ...origins.images)}`,
    // Vant's icon font is inlined in its style sheet.
    "font-src 'self' data:",
    `connect-src ${self(...origins.connect)}`,
    `frame-src ${self(...origins.frames)}`,
    `media-src ${self(...origins.media)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Every header the client's page and files carry, beside their caching. */
export function clientHeaders(origins: ClientOrigins): Record<string, string> {
  return {
    'content-security-policy': clientPolicy(origins),
    'x-content-type-options': 'nosniff',
    // Other origins (the picture host, say) learn the app's origin and never its addresses.
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
