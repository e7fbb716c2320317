/*
 * Requests the artwork detail as guest, viewer and author and checks who gets it and what it
 * holds. A server, the two users and the viewer's session are set up anew before each test, while
 * the artwork is made inside the test. States such as deletion, prices in fen and image sizes are
 * written straight into the tables, so the expected values follow from known rows. The last test
 * changes the relation between the two users step by step and reads the detail again after each
 * step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../../db/values'
import * as focus from '../../../../contract/focus'
import * as friend from '../../../../contract/friend'
import { login, makeFollow, makeFriend, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../../testing'

let server: TestServer
let author: TestUser
let me: TestUser
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  author = await makeUser(server.app, { name: '作者', painter: '1' })
  me = await makeUser(server.app, { name: '看客' })
  // The session belongs to the viewer; the author logs in only in the test that needs it.
  cookie = await login(server.app, me)
})
afterEach(() => server.close())

const db = () => server.app.ctx.db
/**
 * Without a session the request is a guest's.
 */
const detail = async (id: string, session?: string) => (await postForm(server.app, '/p/opusQueryDetailById', { id }, session)).json()

describe('the artwork detail', () => {
  // The columns are status, del_flag and the expected result for each viewer. The deleted artwork
  // is an approved one, so del_flag alone hides it, even from its author.
  it.each([
    ['approved', '1', '0', [true, true, true]],
    ['under review', '0', '0', [false, false, true]],
    ['refused', '2', '0', [false, false, true]],
    ['deleted', '1', '1', [false, false, false]],
  ] as const)('of an artwork %s is seen by [guest, other user, author]: %j', async (_case, status, del_flag, seen) => {
    const id = await makeOpus(server.app, author.id, { status })
    await db().updateTable('opus').set({ del_flag }).where('id', '=', id).execute()
    // The order must match the seen array, which is read by the same index.
    const viewers = [undefined, cookie, await login(server.app, author)]
    for (const [i, session] of viewers.entries()) {
      const reply = await detail(id, session)
      expect(reply.success).toBe(seen[i])
      if (seen[i]) expect(reply.obj.id).toBe(id)
      else expect(reply).toEqual({ success: false, msg: '作品不存在或正在审核' })
    }
  })

  it('carries the images with their full sizes, the prices in yuan and the counters', async () => {
    const id = await makeOpus(server.app, author.id, { name: '秋山', imgUrl: '/img/opus/a_1.jpg;/img/opus/a_2.jpg;', likeNum: 3, commentNum: 2 })
    // The stale text must not appear in the reply: once image rows exist, imgInfo is built from
    // them. With 250 fen an image and two paths in imgUrl, price72 is 2.5 yuan and priceAll 2 ×
    // 250 = 500 fen, or 5 yuan.
    await db().updateTable('opus').set({ price72_fen: 250, reward_money_fen: 1234, download_num: 7, img_info: 'stale' }).where('id', '=', id).execute()
    const image = (seq: number, width: number, height: number, byte_size: number) => ({
      id: newId(), opus_id: id, seq, display_path: `/img/opus/a_${seq}.jpg`, original_path: `opus/a_${seq}.jpg`, width, height, byte_size,
    })
    // Stored out of order: the sizes follow the images' positions.
    await db().insertInto('opus_image').values([image(2, 3000, 4000, 800 * 1024), image(1, 4000, 3000, Math.round(5.2 * 1024 * 1024))]).execute()
    expect((await detail(id)).obj).toMatchObject({
      opusName: '秋山',
      userId: author.id,
      userName: '作者',
      painter: '1',
      imgUrl: '/img/opus/a_1.jpg;/img/opus/a_2.jpg;',
      imgInfo: '4000×3000 5.2MB;3000×4000 800KB',
      imgNum: 2,
      price72: 2.5,
      priceAll: 5,
      likeNum: 3,
      commentNum: 2,
      rewardMoney: 12.34,
      downloadNum: 7,
    })
  })

  it("sets the flags of the session's user, and none for a guest", async () => {
    const id = await makeOpus(server.app, author.id, { likeNum: 1 })
    await makeLike(server.app, id, me.id)
    await makeFollow(server.app, me.id, author.id)
    // The friendship is stored with the author as user_id and the viewer as friend_id, and must
    // still count for the viewer.
    await makeFriend(server.app, author.id, me.id)
    await db().insertInto('collect_opus').values({ id: newId(), user_id: me.id, opus_id: id, create_date: formatDate() }).execute()
    const flags = ({ likeFlag, collectFlag, focusFlag, friendFlag }: Record<string, string>) => ({ likeFlag, collectFlag, focusFlag, friendFlag })
    expect(flags((await detail(id, cookie)).obj)).toEqual({ likeFlag: '1', collectFlag: '1', focusFlag: '1', friendFlag: '1' })
    // The same rows are in place, but a guest has no relation to them, so the flags are '0'.
    expect(flags((await detail(id)).obj)).toEqual({ likeFlag: '0', collectFlag: '0', focusFlag: '0', friendFlag: '0' })
  })

  it('shows a follow or a friendship as soon as it is made or ended, by a route or written directly', async () => {
    const id = await makeOpus(server.app, author.id)
    const relation = async () => {
      const { focusFlag, friendFlag } = (await detail(id, cookie)).obj as Record<string, string>
      return [focusFlag, friendFlag]
    }
    // The steps share one database and build on each other, so their order matters. Follow and
    // unfollow are the same request, which switches the state each time. A friend request with
    // status '0' is still pending and gives no friend flag until it is accepted.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['follow', () => postForm(server.app, focus.saveFocus.path, { follower: author.id }, cookie), ['1', '0']],
      ['unfollow', () => postForm(server.app, focus.saveFocus.path, { follower: author.id }, cookie), ['0', '0']],
      ['a request asked', () => makeFriend(server.app, author.id, me.id, '0'), ['0', '0']],
      ['the request accepted', () => postForm(server.app, friend.updateUserFriendStatus.path, { targetId: author.id, status: '1' }, cookie), ['0', '1']],
      ['the friendship ended', () => postForm(server.app, friend.delMyFriend.path, { targetId: author.id }, cookie), ['0', '0']],
      ['a follow written directly', () => makeFollow(server.app, me.id, author.id), ['1', '0']],
      ['a friendship written directly', () => makeFriend(server.app, me.id, author.id), ['1', '1']],
      ['both deleted directly', async () => {
        // Both remaining rows were made with the viewer as user_id, so this filter finds them.
        await db().deleteFrom('focus').where('user_id', '=', me.id).execute()
        await db().deleteFrom('user_friend').where('user_id', '=', me.id).execute()
      }, ['0', '0']],
    ]
    // Reading before the first step means that flags remembered from an earlier request would show
    // up as a wrong result later.
    expect(await relation()).toEqual(['0', '0'])
    for (const [step, act, flags] of steps) {
      await act()
      // The step's name is part of both arrays so that a failed comparison tells which step broke.
      expect([step, ...(await relation())]).toEqual([step, ...flags])
    }
  })
})
