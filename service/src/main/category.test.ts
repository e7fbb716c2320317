/*
 * Checks the child category query over HTTP against a server started anew for each test, with rows
 * written straight to its database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { postForm, startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

it('lists categories by parent in their sort order, leaving deleted ones out', async () => {
  const top = newId()
  const row = (id: string, parent_id: string, name: string, sort: number, del_flag: '0' | '1' = '0') => ({ id, parent_id, name, sort, del_flag, img_url: `/img/category/${id}.jpg`, create_date: formatDate() })
  // Rows go in out of `sort` order, and the deleted one has the lowest `sort`, 0, so it would come
  // first if it were listed.
  await server.app.ctx.db
    .insertInto('category')
    .values([row(newId(), '0', '摄影', 2), row(top, '0', '绘画书法', 1), row(newId(), '0', '旧分类', 0, '1'), row(newId(), top, '油画', 2), row(newId(), top, '国画', 1)])
    .execute()
  const names = async (parentId: string) => (await postForm(server.app, '/p/opusQueryChildCategory', { parentId })).json().obj.map((c: { name: string }) => c.name)
  expect(await names('0')).toEqual(['绘画书法', '摄影'])
  expect(await names(top)).toEqual(['国画', '油画'])
  const [first] = (await postForm(server.app, '/p/opusQueryChildCategory', { parentId: '0' })).json().obj
  // Equality covers the whole object, so a reply that also carried `sort` or `parent_id` would
  // fail.
  expect(first).toEqual({ id: top, name: '绘画书法', imgUrl: `/img/category/${top}.jpg` })
})
