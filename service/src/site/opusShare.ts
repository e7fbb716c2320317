// The artwork page of the mobile web site: what a shared link shows in a browser or a chat's web
// view. An approved artwork only; everything taken from the database is escaped, and the policy
// lets the page load nothing but its own style and pictures.

import type { Db } from '../db/connection'
import { isId } from '../db/values'
import type { RouteModule } from '../http/scopes'
import { APPROVED, imagePaths } from '../main/opus/detail'
import { displayName } from '../main/notice'
import { escapeHtml, sitePage } from './page'
import { sendSitePage, sitePagePolicy } from './policy'

/** The platform's line under every share, as the client's share messages carry it. */
export const SHARE_SLOGAN = '发现身边的艺术，遇见喜欢的作品'

const STYLE = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #111; color: #eee; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 750px; margin: 0 auto; padding: 16px 0 32px; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 19px; margin: 4px 16px 4px; word-break: break-all; }
  .author { margin: 0 16px 14px; color: #aaa; font-size: 13px; }
  .images img { display: block; width: 100%; height: auto; margin: 0 0 6px; }
  .slogan { margin: 18px 16px; color: #aaa; font-size: 13px; text-align: center; }
  .open { display: block; margin: 0 16px; padding: 11px 0; border-radius: 22px; background: #ee0a24; color: #fff; text-align: center; text-decoration: none; font-size: 16px; }
  .missing { margin: 80px 16px 24px; text-align: center; color: #aaa; }
`

export interface SharedOpus {
  id: string
  title: string
  author: string
  /** Display-size image paths of this origin. */
  images: string[]
}

export async function sharedOpus(db: Db, pid: string): Promise<SharedOpus | null> {
  if (!isId(pid)) return null
  const row = await db
    .selectFrom('opus as o')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.opus_name', 'o.img_url', 'u.name', 'u.real_name'])
    .where('o.id', '=', pid)
    .where('o.status', '=', APPROVED)
    .where('o.del_flag', '=', '0')
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    title: row.opus_name,
    author: displayName(row),
    // Only the public image folder: the page's policy would block anything else anyway.
    images: imagePaths(row.img_url).filter((path) => path.startsWith('/img/')),
  }
}

function page(title: string, body: string): string {
  return sitePage({ style: STYLE, title, body, description: SHARE_SLOGAN })
}

export function renderOpusPage(opus: SharedOpus): string {
  const title = escapeHtml(opus.title)
  const images = opus.images.map((path, i) => `<img src="${escapeHtml(path)}" alt="${title} ${i + 1}/${opus.images.length}">`).join('\n')
  return page(
    opus.title,
    `<h1>${title}</h1>
<p class="author">${escapeHtml(opus.author)}</p>
<div class="images">
${images}
</div>
<p class="slogan">${escapeHtml(SHARE_SLOGAN)}</p>
<a class="open" href="/#/opus_detail?pid=${escapeHtml(encodeURIComponent(opus.id))}">打开 App 查看作品</a>`,
  )
}

export function renderMissingPage(): string {
  return page(
    '作品不存在',
    `<p class="missing">作品不存在或已下架</p>
<a class="open" href="/#/index">去首页看看</a>`,
  )
}

export const opusShareRoutes: RouteModule = {
  public({ app }, { db, settings }) {
    // Chat apps show the page in their web view; the client's own origin may frame it when it is elsewhere.
    const policy = sitePagePolicy(STYLE, settings)
    app.get('/opus_detail.html', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>
      const pid = typeof query.pid === 'string' ? query.pid.trim() : ''
      const opus = await sharedOpus(db, pid)
      return sendSitePage(reply, policy, opus ? renderOpusPage(opus) : renderMissingPage(), opus ? 200 : 404)
    })
  },
}
