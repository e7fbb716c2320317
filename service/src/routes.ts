// Every area's routes. Each module registers its paths in the scope the contract declares for them
// (member or public); see service/src/main/README.md for how to add one.

import type { RouteModule } from './http/scopes'
import { aboutRoutes } from './main/about'
import { imRoutes } from './im/routes'
import { imageSearchRoutes } from './imagesearch/routes'
import { accountRoutes } from './main/account/routes'
import { boardRoutes } from './main/boards/routes'
import { advertRoutes } from './main/advert'
import { attestationRoutes } from './main/attestation/attestation'
import { categoryRoutes } from './main/category'
import { collectRoutes } from './main/collect'
import { complaintRoutes } from './main/complaint'
import { dictRoutes } from './main/dict'
import { dynamicsRoutes } from './main/dynamics'
import { articleRoutes } from './main/lecture/routes'
import { focusRoutes } from './main/focus'
import { friendRoutes } from './main/friend'
import { messageRoutes } from './main/message'
import { commentRoutes } from './main/opus/comments'
import { likeRoutes } from './main/opus/likes'
import { opusRoutes } from './main/opus/routes'
import { orderRoutes } from './main/order/routes'
import { shopRoutes } from './main/shop/routes'
import { slideRoutes } from './main/slide'
import { walletRoutes } from './main/wallet/routes'
import { videoRoutes } from './main/video/routes'
import { playerRoutes } from './media/player'
import { imageFactsRoutes } from './media/facts'
import { signRoutes } from './main/sign'
import { statisticsRoutes } from './main/statistics'
import { privateImageRoutes } from './media/privateImages'
import { imageRoutes } from './media/store'
import { uploadRoutes } from './media/upload'
import { recommendRoutes } from './recommend/routes'
import { sandboxOAuthRoutes } from './sandbox/oauth'
import { downloadPageRoutes } from './site/download'
import { opusShareRoutes } from './site/opusShare'
import { privacyRoutes } from './site/privacy'

/**
 * The modules that make up the service's HTTP surface, as one flat list. No paths appear here: an
 * entry such as recommendRoutes is an object whose functions register routes when they are called
 * with a scope, so importing a module without listing it adds nothing. A new area therefore needs
 * both its import and an entry. accountRoutes is spread because that module exports several route
 * modules in an array, while the others stand as single entries. Keep each entry once, since
 * Fastify refuses a second route with the same method and path. The comments inside group the
 * entries by area.
 */
export const routeModules: RouteModule[] = [
  // the main service
  ...accountRoutes,
  opusRoutes,
  commentRoutes,
  likeRoutes,
  categoryRoutes,
  slideRoutes,
  dictRoutes,
  focusRoutes,
  collectRoutes,
  friendRoutes,
  complaintRoutes,
  messageRoutes,
  dynamicsRoutes,
  orderRoutes,
  walletRoutes,
  shopRoutes,
  boardRoutes,
  attestationRoutes,
  signRoutes,
  advertRoutes,
  aboutRoutes,
  statisticsRoutes,
  imRoutes,
  videoRoutes,
  articleRoutes,
  // the recommendation service, media and the providers' sandboxes
  recommendRoutes,
  uploadRoutes,
  imageRoutes,
  imageFactsRoutes,
  privateImageRoutes,
  playerRoutes,
  imageSearchRoutes,
  sandboxOAuthRoutes,
  // the mobile web site's pages
  privacyRoutes,
  opusShareRoutes,
  downloadPageRoutes,
]
