/*
 * Checks the public slide list through its route, against a fresh server for each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { newId } from '../db/values'
import { makeOpus, makeUser, postForm, startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

it('lists the slides in order, each picture as a path list of one', async () => {
  const author = await makeUser(server.app)
  const [a, b] = [await makeOpus(server.app, author.id), await makeOpus(server.app, author.id)]
  // Inserted with sort 2 before sort 1, so the expected order can come only from the sort column
  // and not from insertion. The reply carries each stored path with a ';' appended.
  await server.app.ctx.db
    .insertInto('slide')
    .values([
      { id: newId(), opus_id: b, title: '第二', img_url: '/img/opus/b.jpg', sort: 2 },
      { id: newId(), opus_id: a, title: '第一', img_url: '/img/opus/a.jpg', sort: 1 },
    ])
    .execute()
  expect((await postForm(server.app, '/p/queryIndexSlideList', {})).json()).toEqual({
    success: true,
    obj: [
      { imgurl: '/img/opus/a.jpg;', opusId: a, title: '第一' },
      { imgurl: '/img/opus/b.jpg;', opusId: b, title: '第二' },
    ],
  })
})
