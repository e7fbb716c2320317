// The privacy page of the mobile web site, shown in the app's web view from the consent box.

import type { RouteModule } from '../http/scopes'
import { PRIVACY_POLICY, ruleText } from '../main/account/rule'
import { sitePage } from './page'
import { sendSitePage, sitePagePolicy } from './policy'

const STYLE = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #f7f7f7; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 750px; margin: 0 auto; padding: 16px 18px 32px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 19px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p, li { margin: 6px 0; }
  ul, ol { padding-left: 22px; }
  img { max-width: 100%; height: auto; }
`

export function renderRulePage(title: string, contentHtml: string): string {
  return sitePage({ style: STYLE, title, body: `<h1>${title}</h1>\n${contentHtml}` })
}

export const privacyRoutes: RouteModule = {
  public({ app }, { db, settings }) {
    // The app's web view may frame the page; so may the client's own origin when it is elsewhere.
    const policy = sitePagePolicy(STYLE, settings)
    app.get('/yszc.html', async (_request, reply) => {
      // Rule texts are written by the operators, never by users, so they go out as HTML.
      const content = await ruleText(db, PRIVACY_POLICY)
      return sendSitePage(reply, policy, renderRulePage('隐私政策', content))
    })
  },
}
