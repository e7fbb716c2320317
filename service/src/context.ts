// What the route modules share: the database, the settings, the image store, the event bus, the feed
// ranking and the sandboxes of the login and payment providers, each built once by the server.

import type { Db } from './db/connection'
import type { Bus } from './events/bus'
import type { ImageStore } from './media/store'
import type { FeedRanking } from './recommend/ranking'
import type { LoginSandbox } from './sandbox/oauth'
import type { PaymentSandbox } from './sandbox/payment'
import type { Settings } from './settings'

export interface AppContext {
  db: Db
  settings: Settings
  images: ImageStore
  /** Messages to every process on the database: on another machine too on PostgreSQL. */
  bus: Bus
  ranking: FeedRanking
  /** The WeChat and QQ login sandbox, whose identities the account paths check. */
  loginSandbox: LoginSandbox
  /** The payment channels: the sandbox, or none when it is off. */
  payments: PaymentSandbox
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared services, for tests and operator tools that work beside the routes. */
    ctx: AppContext
  }
}
