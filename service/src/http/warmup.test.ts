/*
 * Compares the row count of every table before and after warmUp, first on a new server's data and
 * then with an artwork and a comment in place.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeComment, makeOpus, makeUser, startTestServer, type TestServer } from '../testing'
import { warmUp } from './warmup'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/** Every table's rows, as counts by table. */
async function rowCounts(): Promise<Record<string, number>> {
  const db = server.app.ctx.db
  const tables = await db.introspection.getTables()
  const counts: Record<string, number> = {}
  for (const { name } of tables) {
    // The cast only satisfies the typed query builder; the table actually counted is the one in
    // name.
    const row = await db.selectFrom(name as 'user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    counts[name] = Number(row.n)
  }
  return counts
}

it('the warm-up before listening writes nothing, on an empty catalogue and on a full one', async () => {
  const empty = await rowCounts()
  // Two rounds replace the default 40, since each round sends the same requests.
  await warmUp(server.app, 2)
  expect(await rowCounts()).toEqual(empty)

  const author = await makeUser(server.app)
  await makeComment(server.app, await makeOpus(server.app, author.id, { name: '山居' }), author.id)
  // warmUp takes its artwork from the ranking snapshot, so the refresh must follow the creation of
  // the opus.
  await server.app.ctx.ranking.refresh()
  const full = await rowCounts()
  await warmUp(server.app, 2)
  expect(await rowCounts()).toEqual(full)
})
