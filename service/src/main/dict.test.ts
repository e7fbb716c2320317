/*
 * Checks the dictionary endpoint over HTTP against a row put straight into `sys_dict`. Every test
 * gets its own server and a freshly logged-in user, and the server is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../db/values'
import { login, makeUser, postForm, startTestServer, type TestServer } from '../testing'

let server: TestServer
let cookie: string
beforeEach(async () => {
  server = await startTestServer()
  cookie = await login(server.app, await makeUser(server.app))
})
afterEach(() => server.close())

describe('getDictValueById', () => {
  it('answers the entry, refuses an unknown id and a caller without a session', async () => {
    const id = newId()
    await server.app.ctx.db.insertInto('sys_dict').values({ id, value: '1', label: '实名认证开关' }).execute()
    // Without the second argument the request carries no session, which the last check relies on.
    const get = (dictValueId: string, session?: string) => postForm(server.app, '/a/sys/dict/getDictValueById', { dictValueId }, session).then((r) => r.json())
    expect(await get(id, cookie)).toEqual({ success: true, obj: { id, value: '1', label: '实名认证开关' } })
    // A new id has the right form but no row, while 'x' is turned away by its form before any
    // query; both are refused.
    expect((await get(newId(), cookie)).success).toBe(false)
    expect((await get('x', cookie)).success).toBe(false)
    expect(await get(id)).toEqual({ success: false, msg: '您还没有登录，请先登录' })
  })
})
