// The one server: the main service, the recommendation service, the playback authorisation, the
// image store, the web site pages and the built client, on one origin.

import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { closeDatabase } from './db/connection'
import { openBus } from './events/bus'
import { prepareDatabase, type Notice } from './db/prepare'
import { installClientPage } from './http/clientPage'
import { clientBuildEnv, clientHeaders, clientOrigins } from './http/clientPolicy'
import { installCors } from './http/cors'
import { clientErrors, frameworkErrors, installErrorHandling } from './http/errors'
import { installForms } from './http/form'
import { installOriginCheck } from './http/origin'
import { installSessions } from './http/session'
import { installScopes } from './http/scopes'
import { loadPlayerSecret } from './media/player'
import { createImageStore } from './media/store'
import { FeedRanking } from './recommend/ranking'
import { createLoginSandbox, loadSandboxSecret } from './sandbox/oauth'
import { createPaymentSandbox } from './sandbox/payment'
import { routeModules } from './routes'
import { defaultSettings, type Settings } from './settings'

export interface ServerOptions {
  dataDir: string
  clientDir?: string
  /** What an empty database is filled with; 'demo' by default. */
  seed?: 'demo' | 'none'
  settings?: Partial<Settings>
  logger?: boolean
}

/**
 * Everything a data directory needs before servers open it: the migrated database, the demo
 * content when it is empty, the playback key. Run by the start before any server opens it.
 */
export async function prepareDataDir(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool' | 'playerSecret'>, notify?: (notice: Notice) => void): Promise<void> {
  const { db } = await prepareDatabase(settings.dataDir, { seed: 'demo', notify, database: settings })
  try {
    loadPlayerSecret(settings.playerSecret, settings.dataDir)
  } finally {
    await closeDatabase(db)
  }
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    ...defaultSettings,
    ...options.settings,
    dataDir: resolve(options.dataDir),
    clientDir: resolve(options.clientDir ?? options.settings?.clientDir ?? defaultSettings.clientDir),
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const { db } = await prepareDatabase(settings.dataDir, { seed: options.seed ?? 'demo', database: settings })
  const images = createImageStore(settings.dataDir)
  const bus = await openBus(settings, db)
  const ranking = new FeedRanking(db, bus, settings.rankingRefreshMs)
  const loginSandbox = createLoginSandbox(db, images, loadSandboxSecret(settings.sandboxSecret, settings.dataDir))
  const ctx: AppContext = { db, settings, images, bus, ranking, loginSandbox, payments: createPaymentSandbox(settings) }

  const app = Fastify({
    // Only warnings and errors: request lines would carry addresses and ids, and nobody reads them.
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: settings.bodyLimit,
    frameworkErrors,
    clientErrorHandler: clientErrors,
    return503OnClosing: true,
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    await ranking.stop()
    await bus.close()
    await closeDatabase(db)
  })

  installErrorHandling(app)
  installCors(app, settings.clientOrigin)
  installOriginCheck(app, settings.clientOrigin)
  await installForms(app)
  await installSessions(app, db, settings)
  await installScopes(app, ctx, routeModules)

  if (existsSync(settings.clientDir)) {
    const buildEnv = clientBuildEnv()
    const securityHeaders = clientHeaders(clientOrigins(buildEnv))
    installClientPage(app, { clientDir: settings.clientDir, db, photoUrl: buildEnv.VITE_PHOTO_URL?.trim() ?? '', headers: securityHeaders })
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: true,
      // A list: with preCompressed, a single name finds no compressed index for "/".
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes a brotli and a gzip copy beside each text file; the request's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; the page itself must be fetched anew.
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        reply.headers(securityHeaders)
      },
    })
  }

  await ranking.refresh()
  ranking.start()
  await app.ready()
  return app
}
