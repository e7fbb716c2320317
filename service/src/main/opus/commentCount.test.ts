/*
 * Checks over HTTP that the comment count route answers the artwork's stored count inside
 * body.data, and fails for an id that belongs to no artwork.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { newId } from '../../db/values'
import { makeOpus, makeUser, postForm, startTestServer, type TestServer } from '../../testing'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

it("answers an artwork's comment count in body.data", async () => {
  const author = await makeUser(server.app)
  const opus = await makeOpus(server.app, author.id, { commentNum: 7 })
  expect((await postForm(server.app, '/p/opusQueryCommentNum', { opusId: opus })).json()).toEqual({ success: true, body: { data: 7 } })
  // An unknown artwork has no count at all, so the reply fails instead of answering 0.
  expect((await postForm(server.app, '/p/opusQueryCommentNum', { opusId: newId() })).json().success).toBe(false)
})
