// Demo content of the service boards: the categories of both kinds, demands and offers by the demo
// authors over the last weeks, and background pictures for the signed photographers and painters,
// so that the artist lists show pictures.

import type { Insertable } from 'kysely'
import type { ServiceCategoryTable, ServicePostTable } from '../schema'
import { formatDate, newId } from '../values'
import type { DemoArea } from './areas'
import { generatePicture, type PictureStyle } from './pictures'

const DAY = 24 * 60 * 60_000

/**
 * The key is the kind stored on categories and posts, '1' for photography and '2' for video. A
 * name's place in its list becomes its sort, starting at 1 in each kind.
 */
const CATEGORIES: Record<'1' | '2', string[]> = {
  '1': ['婚礼跟拍', '人像写真', '商业产品', '活动会议', '旅拍', '证件照'],
  '2': ['婚礼视频', '企业宣传片', '短视频', '航拍', '直播'],
}

const STYLES: Record<'1' | '2', PictureStyle[]> = { '1': ['portrait', 'landscape', 'city'], '2': ['city', 'abstract', 'landscape'] }

const TIME_FRAMES = ['一周内', '半个月内', '一个月内', '三个月内', '半年内']

const DEMAND_DETAILS = [
  '下月初在本市举办婚礼，需要一位摄影师全天跟拍，从清晨接亲、外景到晚宴敬酒都要拍到，要求成片不少于300张并精修50张，最好有婚礼跟拍的作品可以先看看。',
  '想拍一组毕业写真，室外自然光，风格清新。',
  '网店新品上架，需要拍摄二十款茶具的白底图和场景图。',
  '公司年会需要摄影记录，约三小时。',
  '周末去古镇旅行，想找一位当地摄影师跟拍半天，拍一些有故事感的照片，最好熟悉当地的街巷和光线，能带我们去游客少的地方，服装和道具我们自己准备。',
  '给孩子拍一组周岁照，可以上门。',
  '需要一位会用无人机的摄影师拍摄楼盘外景，要求有航拍资质，天气好的时候随时可以拍。',
  '拍一段三分钟的婚礼快剪视频。',
  '企业宣传片，需要脚本、拍摄和剪辑一条龙，时长三到五分钟，用于展会和官网，要有一定的航拍镜头和员工采访，配乐和字幕也请一并负责，交付前可以修改两轮。',
  '抖音账号短视频代拍，每周四条。',
  '店铺开业需要直播推流，两个机位。',
  '乡村文化节活动跟拍视频，剪一条回顾片。',
]

const SUPPLY_DETAILS = [
  '十年婚礼跟拍经验，双机位，当天出精选，七天交付全部精修。',
  '擅长自然光人像，可外景可棚拍，提供服装建议和简单妆发。',
  '专业产品摄影棚，白底图、场景图、细节图都能拍，批量更优惠。',
  '承接各类会议、论坛、发布会拍摄，现场直传图片。',
  '旅拍摄影师，熟悉黄山、婺源、西递宏村一带，带你找到最好的机位和光线。',
  '婚礼视频团队，电影感调色，提供快剪和长片两个版本。',
  '企业宣传片全流程制作：策划、脚本、拍摄、剪辑、包装。',
  '短视频代拍代剪，熟悉各平台节奏，可长期合作。',
  '持证无人机飞手，4K航拍，城市、风光、工程进度都能拍。',
  '多机位直播服务，导播台加推流，电商和活动直播都做过。',
  '证件照、形象照，半小时出片，可修图到满意。',
]

/**
 * Prices are free text, mixing words, ranges and bare numbers, so nothing can rely on parsing
 * them.
 */
const BUDGETS = ['面议', '2000元左右', '800', '1500-3000', '5000', '300元/小时', '价格可谈', '1200']
const CONTACTS = ['王先生', '李女士', '张老师', '陈小姐', '刘经理', '赵先生']

/**
 * Builds the rows in memory and starts the pictures without waiting for each; the writer is
 * returned only once every picture is stored. It needs at least one author, since each post takes
 * its user_id from the list.
 */
export const boardsDemo: DemoArea = async ({ now, rnd, images, authors }) => {
  // Takes one draw from the shared random source. An added or moved draw changes every later value
  // of the seed.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!
  const categories: (Insertable<ServiceCategoryTable> & { kind: '1' | '2' })[] = []
  for (const kind of ['1', '2'] as const) CATEGORIES[kind].forEach((name, i) => categories.push({ id: newId(), kind, name, sort: i + 1 }))

  const posts: Insertable<ServicePostTable>[] = []
  const jobs: Promise<void>[] = []
  // Picture seeds are handed out while the loop runs, not as pictures finish, so they are
  // repeatable: 500 to 592 here, clear of the backgrounds' 900 and up.
  let seed = 500
  for (const board of ['demand', 'supply'] as const) {
    const texts = board === 'demand' ? DEMAND_DETAILS : SUPPLY_DETAILS
    for (let i = 0; i < 25; i++) {
      // Most of each board is photography, so that "摄影" has more than two pages.
      const kind = i % 5 === 4 ? '2' : '1'
      const ofKind = categories.filter((c) => c.kind === kind)
      const category = ofKind[i % ofKind.length]!
      // Steps of three spread the posts over the authors, and offers start one further on: with 11
      // authors, i = 4 gives author 1 for a demand and author 2 for an offer.
      const author = authors[(i * 3 + (board === 'demand' ? 0 : 1)) % authors.length]!
      // Offers always show their work; one demand in four comes without a picture.
      const pictures = board === 'supply' ? 2 + (i % 3) : i % 4 === 3 ? 0 : 1
      // Dates fall strictly with i: the random part stays below 0.8 day while each step is 0.9.
      // The last hour taken off keeps even the first post in the past.
      const post: Insertable<ServicePostTable> = {
        id: newId(),
        board,
        user_id: author.id!,
        kind,
        category_id: category.id,
        details: texts[i % texts.length]!,
        price: BUDGETS[i % BUDGETS.length]!,
        time_frame: pick(TIME_FRAMES),
        contact_name: CONTACTS[i % CONTACTS.length]!,
        contact_phone: `1370000${String(1000 + i).slice(1)}`,
        img_url: '',
        create_date: formatDate(now - Math.round((i * 0.9 + rnd() * 0.8) * DAY) - 3600_000),
      }
      posts.push(post)
      const folder = board === 'demand' ? 'demand' : 'supply'
      const paths = Array.from({ length: pictures }, (_, p) =>
        generatePicture(STYLES[kind][(i + p) % STYLES[kind].length]!, seed++, 800, 800).then((bytes) => images.writePublic(folder, `${post.id}_${p + 1}.jpg`, bytes)),
      )
      // Promise.all keeps the order of the pictures whichever finishes first. Each path ends in a
      // semicolon, as in "a;b;", and no pictures leave an empty text.
      jobs.push(Promise.all(paths).then((stored) => void (post.img_url = stored.map((x) => `${x};`).join(''))))
    }
  }

  // The signed authors' backgrounds, 16:9 like an uploaded background.
  const backgrounds = new Map<string, string>()
  for (const [i, author] of authors.entries()) {
    if (author.cameraman !== '1' && author.painter !== '1') continue
    // Only an author signed solely as a painter gets an ink picture; one signed as both gets a
    // landscape.
    const style: PictureStyle = author.painter === '1' && author.cameraman !== '1' ? 'ink' : 'landscape'
    jobs.push(
      generatePicture(style, 900 + i, 1280, 720)
        .then((bytes) => images.writePublic('bg', `${author.id}.jpg`, bytes))
        .then((path) => void backgrounds.set(author.id!, path)),
    )
  }
  // The jobs fill img_url and backgrounds, so the writer must not run before this. One failed
  // picture rejects the whole area.
  await Promise.all(jobs)

  // Categories go in before the posts that carry their ids. The background updates need the user
  // rows to be there already, as an update of a missing row changes nothing.
  return async (trx) => {
    await trx.insertInto('service_category').values(categories).execute()
    await trx.insertInto('service_post').values(posts).execute()
    for (const [id, path] of backgrounds) await trx.updateTable('user').set({ bg_photo: path }).where('id', '=', id).execute()
  }
}
