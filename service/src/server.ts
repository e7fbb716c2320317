// The one server: the main service, the recommendation service, the playback authorisation, the
// image store, the web site pages and the built client, on one origin.

import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { isDatabaseEmpty, openDatabase, type Db } from './db/connection'
import { clientBuildEnv, clientHeaders, clientOrigins } from './http/clientPolicy'
import { installCors } from './http/cors'
import { clientErrors, frameworkErrors, installErrorHandling } from './http/errors'
import { installForms } from './http/form'
import { installOriginCheck } from './http/origin'
import { installLoginGuard } from './http/guard'
import { installSessions } from './http/session'
import { accountRoutes } from './main/account'
import { categoryRoutes } from './main/category'
import { commentRoutes } from './main/comment'
import { dynamicsRoutes } from './main/dynamics'
import { messageRoutes } from './main/message'
import { ruleRoutes } from './main/rule'
import { slideRoutes } from './main/slide'
import { smsRoutes } from './main/sms'
import { userRoutes } from './main/user'
import { focusRoutes } from './main/focus'
import { installScopes, type RouteModule } from './http/scopes'
import { friendRoutes } from './main/friend'
import { opusCommentRoutes } from './main/opusComment'
import { collectRoutes } from './main/collect'
import { opusRoutes } from './main/opus'
import { complaintRoutes } from './main/complaint'
import { orderRoutes } from './main/order'
import { guestRoutes } from './main/guest'
import { publishRoutes } from './main/publish'
import { dictRoutes } from './main/dict'
import { catalogueRoutes } from './main/catalogue'
import { keywordRoutes } from './main/keyword'
import { profileRoutes } from './main/profile'
import { uploadRoutes } from './media/upload'
import { loadPlayerSecret, playerRoutes } from './media/player'
import { createImageStore, imageRoutes, type ImageStore } from './media/store'
import { FeedRanking } from './recommend/ranking'
import { recommendRoutes } from './recommend/routes'
import { sandboxOAuthRoutes } from './sandbox/oauth'
import { defaultSettings, type Settings } from './settings'
import { privacyRoutes } from './site/privacy'
import { opusShareRoutes } from './site/opusShare'

/** Every area's routes, each in the scope its paths declare. */
const routeModules: RouteModule[] = [focusRoutes, collectRoutes]

export interface ServerOptions {
  dataDir: string
  clientDir?: string
  /** What an empty database is filled with; 'demo' by default. */
  seed?: 'demo' | 'none'
  settings?: Partial<Settings>
  logger?: boolean
  /** False for a server whose primary prepared the data directory (prepareDataDir). */
  migrate?: boolean
}

async function seedIfEmpty(db: Db, images: ImageStore): Promise<void> {
  if (!(await isDatabaseEmpty(db))) return
  // Loaded only when needed: the picture generator is large and tests never seed.
  const { seedDemo } = await import('./db/seed')
  await seedDemo(db, images)
}

/**
 * Everything a data directory needs before servers open it: the migrated database, the demo
 * content when it is empty, the playback key. Run once by the primary when several processes serve.
 */
export async function prepareDataDir(settings: Pick<Settings, 'dataDir' | 'playerSecret'>, seed: 'demo' | 'none' = 'demo'): Promise<void> {
  const { db } = await openDatabase(settings.dataDir)
  try {
    if (seed === 'demo') await seedIfEmpty(db, createImageStore(settings.dataDir))
    loadPlayerSecret(settings.playerSecret, settings.dataDir)
  } finally {
    await db.destroy()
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
  const { db, sqlite } = await openDatabase(settings.dataDir, { migrate: options.migrate ?? true })
  const images = createImageStore(settings.dataDir)
  try {
    if ((options.seed ?? 'demo') === 'demo') await seedIfEmpty(db, images)
  } catch (error) {
    await db.destroy()
    throw error
  }
  const ranking = new FeedRanking(db, settings.rankingRefreshMs)
  const ctx: AppContext = { db, sqlite, settings, images, ranking }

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
    // Lets SQLite gather the statistics its planner wants, as its documentation advises on close.
    sqlite.pragma('optimize')
    await db.destroy()
  })

  installErrorHandling(app)
  installCors(app, settings.clientOrigin)
  installOriginCheck(app, settings.clientOrigin)
  await installForms(app)
  await installSessions(app, db, sqlite, settings)
  installLoginGuard(app)
  await installScopes(app, ctx, routeModules)

  userRoutes(app, ctx)
  accountRoutes(app, ctx)
  smsRoutes(app, ctx)
  ruleRoutes(app, ctx)
  categoryRoutes(app, ctx)
  slideRoutes(app, ctx)
  commentRoutes(app, ctx)
  messageRoutes(app, ctx)
  dynamicsRoutes(app, ctx)
  recommendRoutes(app, ctx)
  playerRoutes(app, ctx)
  sandboxOAuthRoutes(app, ctx)
  privacyRoutes(app, ctx)
  friendRoutes(app, ctx)
  opusCommentRoutes(app, ctx)
  opusRoutes(app, ctx)
  complaintRoutes(app, ctx)
  opusShareRoutes(app, ctx)
  orderRoutes(app, ctx)
  guestRoutes(app, ctx)
  publishRoutes(app, ctx)
  dictRoutes(app, ctx)
  catalogueRoutes(app, ctx)
  keywordRoutes(app, ctx)
  profileRoutes(app, ctx)
  await uploadRoutes(app, ctx)
  await imageRoutes(app, ctx)

  if (existsSync(settings.clientDir)) {
    const securityHeaders = clientHeaders(clientOrigins(clientBuildEnv()))
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      dotfiles: 'deny',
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
