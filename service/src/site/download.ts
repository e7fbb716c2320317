// The invitation page of the mobile web site, which the personal screen's "邀请下载" shares, and the
// logo the share shows as its thumbnail (the client's own icon).

import { readFileSync } from 'node:fs'
import type { RouteModule } from '../http/scopes'
import { SHARE_SLOGAN } from './opusShare'
import { escapeHtml, sitePage } from './page'
import { countPageVisit, INVITATION_PAGE } from '../main/statistics'
import { sendSitePage, sitePagePolicy } from './policy'

export const APP_NAME = 'Morvane'

/**
 * Goes unchanged both into the page's style element and into the policy's hash. The two must come
 * from this same string, since a difference of one space makes the browser refuse the style.
 */
const STYLE = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #111; color: #eee; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 750px; margin: 0 auto; padding: 72px 24px 32px; min-height: 100vh; box-sizing: border-box; text-align: center; }
  img { width: 96px; height: 96px; border-radius: 20px; }
  h1 { font-size: 22px; margin: 16px 0 6px; }
  .slogan { margin: 0 0 36px; color: #aaa; font-size: 14px; }
  .open { display: block; padding: 12px 0; border-radius: 24px; background: #ee0a24; color: #fff; text-decoration: none; font-size: 16px; }
`

/**
 * The body is inserted as HTML as it stands, so text placed there has to be escaped here, while
 * sitePage escapes the title and description itself.
 */
export function renderDownloadPage(): string {
  return sitePage({
    style: STYLE,
    title: APP_NAME,
    description: SHARE_SLOGAN,
    body: `<img src="/images/logo.png" alt="${APP_NAME}">
<h1>${APP_NAME}</h1>
<p class="slogan">${escapeHtml(SHARE_SLOGAN)}</p>
<a class="open" href="/#/index">打开 ${APP_NAME}</a>`,
  })
}

/**
 * Resolved from this module's location, not the working directory: three levels up from
 * service/src/site, then app/public. Moving the module means adjusting the path.
 */
const LOGO = new URL('../../../app/public/logo.png', import.meta.url)

export const downloadPageRoutes: RouteModule = {
  public({ app }, { settings, db }) {
    // Policy, page and logo are built once, at registration. A missing logo file therefore fails
    // the start instead of a request, and a replaced one shows only after a restart.
    const policy = sitePagePolicy(STYLE, settings)
    const page = renderDownloadPage()
    const logo = readFileSync(LOGO)
    // Each visit counts for the statistics' "APP下载量", without anything of the visitor.
    app.get('/download.html', async (_request, reply) => {
      // Awaited before the reply, so if the count fails, the page is not sent.
      await countPageVisit(db, INVITATION_PAGE)
      return sendSitePage(reply, policy, page)
    })
    app.get('/images/logo.png', async (_request, reply) =>
      reply.type('image/png').header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(logo),
    )
  },
}
