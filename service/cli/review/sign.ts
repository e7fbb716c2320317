// npm run review -- sign list | approve|reject <phone>: signing applications that wait. An approval
// makes the user a signed photographer or painter.

import { decideSign, waitingSigns } from '../../src/main/sign'
import type { Subcommand } from '../command'

export const signReview: Subcommand = {
  usage: 'sign list | approve|reject <手机号>',
  async run([action, phone, ...rest], { db }) {
    if (rest.length > 0) return null
    if (action === 'list' && !phone) {
      const waiting = await waitingSigns(db)
      if (waiting.length === 0) console.log('没有等待审核的签约申请')
      for (const w of waiting) console.log(`${w.phone}\t${w.name}\t${w.type}\t${w.createDate}`)
      return 0
    }
    if (!phone || (action !== 'approve' && action !== 'reject')) return null
    if (!(await decideSign(db, phone.trim(), action))) {
      console.error(`没有等待审核的签约申请: ${phone}`)
      return 1
    }
    console.log(action === 'approve' ? `签约申请已通过: ${phone}` : `签约申请已驳回: ${phone}`)
    return 0
  },
}
