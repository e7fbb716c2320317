// Demo content of the friend circle: friendships among the demo authors, about thirty posts over the
// last weeks (most with generated pictures) with likes, comments and replies, and the notices they
// caused. Two authors greet every new account with a friend request (demo_welcome).

import type { Insertable } from 'kysely'
import { excerpt } from '../../main/notice'
import { formatDate, newId } from '../values'
import type { DemoArea } from './areas'
import { generatePicture, type PictureStyle } from './pictures'
import type { UserDynamicsCommentTable, UserDynamicsLikeTable, UserDynamicsTable, UserFriendTable, UserMessageTable, UserTimelineTable } from '../schema'

const DAY = 24 * 3600_000

/**
 * A count of 0 makes a post of text alone. Counts must stay at ten or below, since picture seeds
 * are spaced ten apart per post. Later entries become newer posts.
 */
const TEXTS: [text: string, style: PictureStyle, images: number][] = [
  ['清晨五点的山顶，云海终于来了。', 'landscape', 3],
  ['今天临了一遍《兰亭序》，越写越觉得难。', 'calligraphy', 1],
  ['城市的灯一盏盏亮起来，等了两个小时。', 'city', 4],
  ['新画的小品，请大家指正。', 'ink', 2],
  ['午后的花园，光线刚刚好。', 'abstract', 1],
  ['菜市场里的老手艺人，做了四十年豆腐。', 'portrait', 6],
  ['出窑了！这一窑的釉色很满意。', 'abstract', 3],
  ['周末去写生，带回来一身泥和几张画。', 'landscape', 2],
  ['有没有人一起去川西拍秋色？', 'landscape', 0],
  ['刚学会的新笔法，试着画了竹子。', 'ink', 1],
  ['给朋友设计的海报，终于定稿了。', 'abstract', 2],
  ['夜里的外滩，人比灯多。', 'city', 3],
  ['画了一只晒太阳的猫。', 'abstract', 1],
  ['胡同口的修车师傅，一张人像。', 'portrait', 1],
  ['雨后的古镇，青石板路泛着光。', 'city', 5],
  ['今天的日课：行草一页。', 'calligraphy', 2],
  ['第一次尝试柴烧，失败了一半。', 'abstract', 4],
  ['等一场好光，等了一整个下午。', 'landscape', 1],
  ['分享一组黄山的雪景。', 'landscape', 6],
  ['在美院的最后一个学期，画室里的光。', 'abstract', 2],
  ['剪了一幅窗花，送给邻居家的小朋友。', 'abstract', 1],
  ['夜晚的重庆，像一座悬在空中的城。', 'city', 4],
  ['水彩练习，湖边的小屋。', 'abstract', 2],
  ['旧相机翻出来，拍了几张街景。', 'city', 3],
  ['今天什么也没画，只是看了一天的云。', 'landscape', 0],
  ['新刻的闲章：“且行且歌”。', 'calligraphy', 1],
  ['山里的早饭：一碗热粥，一碟咸菜。', 'portrait', 2],
  ['给小满改了一张画，进步很大。', 'ink', 2],
  ['年底了，整理了今年最喜欢的几张。', 'landscape', 5],
  ['明天开始闭关画一幅长卷。', 'ink', 0],
]

const COMMENTS = ['太美了！', '这光线绝了', '学习了', '好想去', '颜色真舒服', '厉害厉害', '期待下一张', '收藏了']
const REPLIES = ['谢谢喜欢', '下次一起去', '哈哈，过奖了', '多多交流']

/**
 * Draws from the rnd it is handed, so the order and number of draws matter to whatever else uses
 * the same source. As in shopDemo, the pictures are stored first and the returned function does
 * the inserts.
 */
export const socialDemo: DemoArea = async ({ now, rnd, images, authors }) => {
  const ids = authors.map((a) => a.id!)
  const nameOf = new Map(authors.map((a) => [a.id!, a.name!]))
  // Rounds because the times below contain fractions of a millisecond from rnd().
  const at = (ms: number) => formatDate(Math.round(ms))

  // Each author is friends with the next three around a circle of all of them.
  const friendRows: Insertable<UserFriendTable>[] = []
  // Holds a friendship under both authors, while friendRows gets a single row for the pair.
  const friendsOf = new Map<string, string[]>(ids.map((id) => [id, []]))
  ids.forEach((id, i) => {
    for (const step of [1, 2, 3]) {
      const other = ids[(i + step) % ids.length]!
      // In a small circle the steps meet themselves or an existing pair: with four authors, author
      // 0 reaches 3 by step 3, so author 3's step 1 back to 0 is skipped. With eight authors
      // nobody is skipped and each ends up with six friends.
      if (other === id || friendsOf.get(id)!.includes(other)) continue
      // Author 0's friendships are 40 days old and author 5's 35, both older than the oldest post
      // at a little over 24 days.
      friendRows.push({ id: newId(), user_id: id, friend_id: other, status: '1', create_date: at(now - (40 - i) * DAY) })
      friendsOf.get(id)!.push(other)
      friendsOf.get(other)!.push(id)
    }
  })

  // Posts oldest first, so that their numbers follow their dates.
  const posts = TEXTS.map(([content, style, count], i) => ({
    id: newId(),
    author: ids[i % ids.length]!,
    content,
    style,
    count,
    created: now - (TEXTS.length - i) * 0.8 * DAY - rnd() * 6 * 3600_000,
  })).sort((a, b) => a.created - b.created)
  const postRows: Insertable<UserDynamicsTable>[] = []
  // seq is the place in the sorted list, counted from 0 here for the seeds and stored from 1. The
  // random shift of up to 6 hours is smaller than the 19.2 hours between posts, so the order of
  // TEXTS is kept.
  for (const [seq, post] of posts.entries()) {
    const paths = []
    for (let k = 0; k < post.count; k++) {
      // The third picture of the third post gets seed 7000 + 20 + 2 = 7022.
      const bytes = await generatePicture(post.style, 7000 + seq * 10 + k, 480, 480)
      paths.push(await images.writePublic('dynamics', `${post.id}_${k + 1}.jpg`, bytes))
    }
    postRows.push({ id: post.id, user_id: post.author, content: post.content, image_url: paths.map((p) => `${p};`).join(''), create_date: at(post.created), seq: seq + 1 })
  }

  // Each post in the circles of its author and the author's friends.
  const timelineRows: Insertable<UserTimelineTable>[] = postRows.flatMap((p) =>
    [p.user_id, ...friendsOf.get(p.user_id)!].map((user_id) => ({ user_id, seq: p.seq!, post_id: p.id, author_id: p.user_id })),
  )
  const likeRows: Insertable<UserDynamicsLikeTable>[] = []
  const commentRows: Insertable<UserDynamicsCommentTable>[] = []
  const notices: Insertable<UserMessageTable>[] = []
  // Queues a notice for "to" about something "from" did. The read flag takes one draw per call, so
  // each extra notice moves the later draws.
  const notice = (to: string, from: string, type: string, content: string, targetId: string, date: string) =>
    notices.push({ id: newId(), user_id: to, from_user_id: from, type, content, target_id: targetId, create_date: date, read_flag: rnd() < 0.5 ? '1' : '0' })
  for (const post of posts) {
    const friends = friendsOf.get(post.author)!
    let later = post.created
    // Moves a shared clock on by 5 minutes to just over 3 hours per call and returns the new time.
    // Likes, comments and replies of a post are thus dated in the order they are made, all after
    // the post itself.
    const step = () => at((later += 5 * 60_000 + rnd() * 3 * 3600_000))
    // The filter draws for all friends before the first like is dated, and gives a friend at most
    // one like.
    for (const liker of friends.filter(() => rnd() < 0.6)) {
      const date = step()
      likeRows.push({ id: newId(), dynamics_id: post.id, user_id: liker, create_date: date })
      notice(post.author, liker, '2', `${nameOf.get(liker)} 赞了你的动态`, post.id, date)
    }
    // Comments and replies of one post share this counter: a comment is 1, its reply 2, the next
    // comment 3.
    let seq = 0
    for (const commenter of friends.filter(() => rnd() < 0.4)) {
      const text = COMMENTS[Math.floor(rnd() * COMMENTS.length)]!
      let date = step()
      commentRows.push({ id: newId(), dynamics_id: post.id, user_id: commenter, type: '1', target_user_id: '', content: text, create_date: date, seq: ++seq })
      notice(post.author, commenter, '3', `${nameOf.get(commenter)} 评论了你的动态：${excerpt(text)}`, post.id, date)
      if (rnd() < 0.5) {
        const reply = REPLIES[Math.floor(rnd() * REPLIES.length)]!
        date = step()
        // A reply goes the other way: the post's author writes it, the commenter is its target and
        // receives the notice.
        commentRows.push({ id: newId(), dynamics_id: post.id, user_id: post.author, type: '2', target_user_id: commenter, content: reply, create_date: date, seq: ++seq })
        notice(commenter, post.author, '3', `${nameOf.get(post.author)} 回复了你：${excerpt(reply)}`, post.id, date)
      }
    }
  }

  return async (trx) => {
    await trx.insertInto('user_friend').values(friendRows).execute()
    await trx.insertInto('user_dynamics').values(postRows).execute()
    // Split up to limit the values bound in one statement. With six friends per author, 30 posts
    // make 210 timeline rows, sent as 200 and 10.
    for (let i = 0; i < timelineRows.length; i += 200) await trx.insertInto('user_timeline').values(timelineRows.slice(i, i + 200)).execute()
    if (likeRows.length > 0) await trx.insertInto('user_dynamics_like').values(likeRows).execute()
    if (commentRows.length > 0) await trx.insertInto('user_dynamics_comment').values(commentRows).execute()
    // 200 notices of eight columns bind 1600 values. With no notices the loop doesn't run, so it
    // needs no length check.
    for (let i = 0; i < notices.length; i += 200) await trx.insertInto('user_message').values(notices.slice(i, i + 200)).execute()
    await trx.insertInto('demo_welcome').values(ids.slice(0, 2).map((user_id) => ({ user_id }))).execute()
  }
}
