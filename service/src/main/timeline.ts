// Each reader's friend circle as rows of its own (user_timeline): a post is written into the circles
// of its author and the author's friends, a new friendship brings each one's posts into the other's
// circle, an ended one takes them out, a deleted post leaves every circle. The circle's pages are
// then one index range of the reader's rows, however many friends and posts there are. Every change
// runs in the write transaction of what causes it, so the rows follow the friendships exactly.

import type { Db } from '../db/connection'

/** Friends are users with an accepted friendship, whoever asked. */
export async function friendsOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_friend')
    .select('friend_id as id')
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .union(db.selectFrom('user_friend').select('user_id as id').where('friend_id', '=', userId).where('status', '=', '1'))
    .execute()
  return rows.map((r) => r.id)
}

/** A new post into the circles of its author and the author's friends. */
export async function spreadPost(db: Db, post: { id: string; user_id: string; seq: number }): Promise<void> {
  const readers = [post.user_id, ...(await friendsOf(db, post.user_id))]
  for (let i = 0; i < readers.length; i += 500) {
    await db
      .insertInto('user_timeline')
      .values(readers.slice(i, i + 500).map((user_id) => ({ user_id, seq: post.seq, post_id: post.id, author_id: post.user_id })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** Two users became friends: each one's live posts into the other's circle. */
export async function joinCircles(db: Db, a: string, b: string): Promise<void> {
  for (const [reader, author] of [
    [a, b],
    [b, a],
  ] as const) {
    await db
      .insertInto('user_timeline')
      .columns(['user_id', 'seq', 'post_id', 'author_id'])
      .expression((eb) =>
        eb.selectFrom('user_dynamics').select([eb.val(reader).as('user_id'), 'seq', 'id', 'user_id as author_id']).where('user_id', '=', author).where('del_flag', '=', '0'),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** Two users are no longer friends: each one's posts out of the other's circle. */
export async function splitCircles(db: Db, a: string, b: string): Promise<void> {
  await db
    .deleteFrom('user_timeline')
    .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('author_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('author_id', '=', a)])]))
    .execute()
}

export async function withdrawPost(db: Db, postId: string): Promise<void> {
  await db.deleteFrom('user_timeline').where('post_id', '=', postId).execute()
}
