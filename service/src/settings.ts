// Settings of the service, read from the environment. Every value has a default that suits a local run.

import { resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  /** Database, images, originals and the generated secrets live here. */
  dataDir: string
  /** postgres://… puts the database on that PostgreSQL server; empty = the SQLite file in dataDir. */
  databaseUrl: string
  /** Connections of each process's PostgreSQL pool. */
  databasePool: number
  /** The built client, served at "/" when the folder exists. */
  clientDir: string
  /** The client's origin when it is served from another origin; empty = no CORS at all. */
  clientOrigin: string
  /** Approve artworks and other reviews at once (a local run has no operator). */
  autoApprove: boolean
  /** Key that signs playback credentials; empty = one generated into dataDir on first use. */
  playerSecret: string
  /** Key behind the openids of the WeChat and QQ login sandbox; empty = one generated into dataDir. */
  sandboxSecret: string
  /** The payment sandbox that plays WeChat Pay and Alipay; off = the payment paths say no channel is configured. */
  paymentSandbox: boolean
  /** Key that signs the sandbox's payment orders; empty = one generated into dataDir. */
  paymentSandboxSecret: string
  /** Key that seals identity numbers in the database; empty = one generated into dataDir. */
  identitySecret: string
  /** Lifetime of a session; every use pushes it forward. */
  sessionDays: number
  /** How long a phone stays trusted for the password-free re-login after a password login. */
  deviceDays: number
  /** Lifetime of playback credentials. */
  playerCredentialMinutes: number
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  /** How often the feed ranking probes for changes the bus did not tell (writes from outside the service). */
  rankingRefreshMs: number
  /** How often uploads left unused for a day are removed. */
  uploadSweepMinutes: number
  /**
   * Server processes sharing the port. One by default; more spread the load over cores. Every
   * process keeps its own feed ranking, so state shared between requests must live in the database.
   */
  workers: number
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: '',
  databasePool: 10,
  clientDir: 'app/dist',
  clientOrigin: '',
  autoApprove: true,
  playerSecret: '',
  sandboxSecret: '',
  paymentSandbox: true,
  paymentSandboxSecret: '',
  identitySecret: '',
  sessionDays: 30,
  deviceDays: 30,
  playerCredentialMinutes: 30,
  bodyLimit: 1024 * 1024,
  rankingRefreshMs: 10_000,
  uploadSweepMinutes: 60,
  workers: 1,
}

function integer(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`not a whole number from ${min} to ${max}: ${value}`)
  return n
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

function databaseUrl(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (text && !/^postgres(ql)?:\/\//.test(text)) throw new Error(`not a postgres:// address: ${text}`)
  return text
}

function origin(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (!text) return ''
  // Compared with the Origin header as it stands, so keep only scheme, host and port.
  const url = new URL(text)
  return url.origin
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings
  return {
    port: integer(env.PORT, d.port, 0, 65535),
    host: env.HOST?.trim() || d.host,
    dataDir: resolve(env.DATA_DIR?.trim() || d.dataDir),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: integer(env.DATABASE_POOL, d.databasePool, 1, 1000),
    clientDir: resolve(env.CLIENT_DIR?.trim() || d.clientDir),
    clientOrigin: origin(env.CLIENT_ORIGIN),
    autoApprove: flag(env.AUTO_APPROVE, d.autoApprove),
    playerSecret: env.PLAYER_SECRET ?? d.playerSecret,
    sandboxSecret: env.SANDBOX_SECRET ?? d.sandboxSecret,
    paymentSandbox: flag(env.PAYMENT_SANDBOX, d.paymentSandbox),
    paymentSandboxSecret: env.PAYMENT_SANDBOX_SECRET ?? d.paymentSandboxSecret,
    identitySecret: env.IDENTITY_SECRET ?? d.identitySecret,
    sessionDays: integer(env.SESSION_DAYS, d.sessionDays, 1, 3650),
    deviceDays: integer(env.DEVICE_DAYS, d.deviceDays, 1, 3650),
    playerCredentialMinutes: integer(env.PLAYER_CREDENTIAL_MINUTES, d.playerCredentialMinutes, 1, 24 * 60),
    bodyLimit: integer(env.BODY_LIMIT, d.bodyLimit, 1024, 100 * 1024 * 1024),
    rankingRefreshMs: integer(env.RANKING_REFRESH_MS, d.rankingRefreshMs, 100, 3_600_000),
    uploadSweepMinutes: integer(env.UPLOAD_SWEEP_MINUTES, d.uploadSweepMinutes, 1, 7 * 24 * 60),
    workers: integer(env.WORKERS, d.workers, 1, 64),
  }
}
