// npm run review -- advert list | approve|reject <id>: adverts that wait (with AUTO_APPROVE off).

import { decideAdvert, waitingAdverts } from '../../src/main/advert'
import type { Subcommand } from '../command'

export const advertReview: Subcommand = {
  usage: 'advert list | approve|reject <广告id>',
  async run([action, id, ...rest], { db }) {
    if (rest.length > 0) return null
    if (action === 'list' && !id) {
      const waiting = await waitingAdverts(db)
      if (waiting.length === 0) console.log('没有等待审核的广告')
      for (const w of waiting) console.log(`${w.id}\t${w.phone}\t${w.createDate}\t${w.content.slice(0, 40)}`)
      return 0
    }
    if (!id || (action !== 'approve' && action !== 'reject')) return null
    if (!(await decideAdvert(db, id.trim(), action))) {
      console.error(`没有等待审核的广告: ${id}`)
      return 1
    }
    console.log(action === 'approve' ? `广告已通过审核: ${id}` : `广告已驳回: ${id}`)
    return 0
  },
}
