// Demo content of videos and articles: short silent clips panning across demo pictures (their first
// frame the cover), lectures with rich text, activities past, running and coming, custom works, and
// comments with replies on the clips and lectures.

import { dirname } from 'node:path'
import type { Insertable } from 'kysely'
import type { ArticleTable, MediaCommentTable, VideoTable } from '../schema'
import { formatDate, newId } from '../values'
import { panningClip } from '../../main/video/clip'
import { prepareVideo } from '../../main/video/store'
import type { DemoArea } from './areas'
import { generatePicture, type PictureStyle } from './pictures'

const DAY = 86_400_000

/**
 * An entry's position feeds its picture seed and its creation date, so inserting one in the middle
 * changes the pictures and dates of those after it.
 */
const clips: { title: string; style: PictureStyle; seconds: number }[] = [
  { title: '黄山云海：清晨四点的光', style: 'landscape', seconds: 6 },
  { title: '城市夜色延时——从黄昏到万家灯火的三十分钟', style: 'city', seconds: 5 },
  { title: '水墨山水的留白', style: 'ink', seconds: 7 },
  { title: '色块与节奏：抽象构成练习', style: 'abstract', seconds: 5 },
  { title: '行草临帖：一笔到底', style: 'calligraphy', seconds: 6 },
]

const lectures: { title: string; style: PictureStyle; body: string }[] = [
  { title: '风光摄影的用光：等一场好光', style: 'landscape', body: '<p>好的风光照片，一半靠等。日出前后的<strong>蓝调时刻</strong>与<strong>黄金时刻</strong>，光线柔和、色温变化丰富。</p><p>出发前查好日出方位与云量，提前一小时到机位。</p>' },
  { title: '国画入门：笔墨与留白', style: 'ink', body: '<p>国画讲究“计白当黑”。留白不是空，而是画面呼吸的地方。</p><ul><li>墨分五色：焦、浓、重、淡、清</li><li>先勾后染，由淡到浓</li></ul>' },
  { title: '城市夜景的构图', style: 'city', body: '<p>夜景拍摄先找线条：道路、桥梁与天际线。三脚架与快门线是基本装备。</p>' },
  { title: '书法的章法布局', style: 'calligraphy', body: '<p>一幅作品的章法，包括字距、行距、落款与钤印。临帖时先读帖，再动笔。</p>' },
  { title: '抽象绘画怎么看', style: 'abstract', body: '<p>看抽象画，不必问“画的是什么”，而是感受色彩、形状与节奏带来的情绪。</p>' },
]

/**
 * Starts are offsets in days from the moment of seeding. The first, at -40 for 3 days, ended 37
 * days ago; the second, at -3 for 30, runs 27 days more; the last two are still to come.
 */
const activities: { title: string; style: PictureStyle; startDays: number; days: number }[] = [
  { title: '春季黄山采风团', style: 'landscape', startDays: -40, days: 3 },
  { title: '城市夜景摄影大赛（征稿中）', style: 'city', startDays: -3, days: 30 },
  { title: '国画写生周末营', style: 'ink', startDays: 10, days: 2 },
  { title: '书法作品线下展', style: 'calligraphy', startDays: 25, days: 7 },
]

const customWorks: { title: string; style: PictureStyle; body: string }[] = [
  { title: '定制手绘肖像', style: 'portrait', body: '<p>根据照片绘制水彩或油画肖像，尺寸 30×40 cm，约两周完成。</p>' },
  { title: '定制书法春联', style: 'calligraphy', body: '<p>手写春联与福字，可指定内容与字体（行书、隶书、楷书）。</p>' },
  { title: '婚礼纪实跟拍', style: 'portrait', body: '<p>全天跟拍，交付精修 120 张与全部底片。</p>' },
  { title: '品牌视觉定制', style: 'abstract', body: '<p>标志、标准色与海报一套，三轮修改。</p>' },
]

const commentTexts = ['太美了，收藏了', '请问用的什么镜头？', '学到了，谢谢分享', '光影处理得真好', '期待下一期']
const replyTexts = ['同问', '感谢支持！', '我也这么觉得']

/**
 * Works in two phases: all pictures, clips and rows are prepared first, and the returned function
 * only inserts them, so the transaction never waits for rendering. `authors` must not be empty,
 * because the index modulo 0 is NaN and the lookup would yield undefined.
 */
export const mediaDemo: DemoArea = async ({ now, rnd, images, authors }) => {
  // The store given is the seed's staging folder; the video files go beside its pictures.
  const dataDir = dirname(images.publicDir)
  // Returns the stored path with a closing semicolon, the form the `img_url` columns get here.
  // Code that needs the bare path must cut that last character off.
  const picture = async (folder: string, id: string, style: PictureStyle, seed: number, width: number, height: number) =>
    `${await images.writePublic(folder, `${id}.jpg`, await generatePicture(style, seed, width, height))};`

  const videos: Insertable<VideoTable>[] = []
  for (const [i, clip] of clips.entries()) {
    // The source is as high as the 480×270 frame but 1200 wide, which leaves 720 pixels to pan
    // across. Seeds start at 500 here and at 600, 800 and 900 below, so the groups don't share
    // seeds while each stays under 100 entries.
    const { webm, cover } = await panningClip(await generatePicture(clip.style, 500 + i, 1200, 270), 480, 270, clip.seconds)
    const row = await prepareVideo(dataDir, images, { title: clip.title, bytes: webm, cover, createDate: formatDate(now - (i + 1) * DAY) })
    // Throwing here stops the seeding of this area before any of its rows is inserted.
    if (!row) throw new Error('a demo clip is no WebM')
    videos.push(row)
  }

  const articles: Insertable<ArticleTable>[] = []
  for (const [i, lecture] of lectures.entries()) {
    const id = newId()
    // The cover again in the text, declared as wide as it is: wider than any phone, which the
    // client fits to its column.
    const cover = await picture('article', id, lecture.style, 600 + i, 1080, 608)
    // The slice drops the semicolon, which would otherwise end up in the image address.
    const content = `${lecture.body}<p><img src="${cover.slice(0, -1)}" width="1080" height="608" alt=""></p><p>欢迎在下方留言交流。</p>`
    // Lectures have no period, so both times are empty strings rather than left out. The view
    // count falls between 0 and 499 and takes one draw from `rnd` per lecture, so another draw in
    // this loop would shift the later counts.
    articles.push({ id, kind: 'lecture', title: lecture.title, img_url: cover, content, start_time: '', end_time: '', scan_num: Math.floor(rnd() * 500), create_date: formatDate(now - (i + 2) * DAY) })
  }
  for (const [i, activity] of activities.entries()) {
    const id = newId()
    // The text and the time columns both derive from this value, so they agree. The text keeps the
    // first ten characters of the formatted date.
    const start = now + activity.startDays * DAY
    articles.push({
      id,
      kind: 'activity',
      title: activity.title,
      img_url: await picture('article', id, activity.style, 800 + i, 750, 422),
      content: `<p>${activity.title}，欢迎报名参加。</p><p>活动时间：${formatDate(start).slice(0, 10)} 至 ${formatDate(start + activity.days * DAY).slice(0, 10)}</p>`,
      start_time: formatDate(start),
      end_time: formatDate(start + activity.days * DAY),
      scan_num: 0,
      create_date: formatDate(now - (i + 5) * DAY),
    })
  }
  for (const [i, work] of customWorks.entries()) {
    const id = newId()
    articles.push({ id, kind: 'custom', title: work.title, img_url: await picture('article', id, work.style, 900 + i, 600, 600), content: work.body, start_time: '', end_time: '', scan_num: 0, create_date: formatDate(now - (i + 3) * DAY) })
  }

  const comments: Insertable<MediaCommentTable>[] = []
  // Clips come first, then lectures; activities and custom works get no comments. The position in
  // this list picks the authors, texts and times below.
  const subjects = [...videos.map((v) => ({ kind: 'video' as const, id: v.id })), ...articles.filter((a) => a.kind === 'lecture').map((a) => ({ kind: 'lecture' as const, id: a.id }))]
  for (const [s, subject] of subjects.entries()) {
    for (let c = 0; c < 2; c++) {
      const author = authors[(s + c) % authors.length]!
      const id = newId()
      // The first subject gets comments 60 and 70 minutes old, the tenth 600 and 610. All stay
      // under a day, so none predates its clip or lecture, the newest of which is one day old.
      const date = now - (s + 1) * 3600_000 - c * 600_000
      comments.push({ id, kind: subject.kind, subject_id: subject.id, user_id: author.id, content: commentTexts[(s + c) % commentTexts.length]!, parent_id: '', reply_user_id: '', create_date: formatDate(date) })
      if (c === 0) {
        // The offset of 3 makes the replier someone other than the commenter, unless there are
        // exactly one or three authors.
        const replier = authors[(s + 3) % authors.length]!
        // A reply carries its parent's id and the parent's author, and is dated a minute later.
        // Top-level comments leave both fields empty.
        comments.push({ id: newId(), kind: subject.kind, subject_id: subject.id, user_id: replier.id, content: replyTexts[s % replyTexts.length]!, parent_id: id, reply_user_id: author.id, create_date: formatDate(date + 60_000) })
      }
    }
  }

  // Every row names every column: a multi-row insert leaves none to its default.
  return async (trx) => {
    // Comments go in last, after the videos and articles whose ids they hold. All three inserts
    // use the one transaction, so they succeed or fail together.
    await trx.insertInto('video').values(videos).execute()
    await trx.insertInto('article').values(articles).execute()
    await trx.insertInto('media_comment').values(comments).execute()
  }
}
