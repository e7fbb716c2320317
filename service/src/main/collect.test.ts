import { describe, expect, it } from 'vitest'
import * as collect from '../../../contract/collect'
import { authorAndViewer, makeOpus } from '../testing'

const t = authorAndViewer()

describe('collect', () => {
  it('takes an artwork once', async () => {
    const opusId = await makeOpus(t.app, t.author.id)
    expect((await t.send(collect.addCollectOpus, { opusId })).success).toBe(true)
    expect(await t.send(collect.addCollectOpus, { opusId })).toEqual({ success: false, msg: '你已经收藏过了' })
    expect(await t.db.selectFrom('collect_opus').select(['user_id', 'opus_id']).execute()).toEqual([{ user_id: t.me.id, opus_id: opusId }])
  })

  it('refuses an artwork under review', async () => {
    const opusId = await makeOpus(t.app, t.author.id, { status: '0' })
    expect((await t.send(collect.addCollectOpus, { opusId })).success).toBe(false)
  })
})
