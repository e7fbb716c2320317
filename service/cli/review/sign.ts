// npm run review -- sign list | approve|reject <phone>: signing applications that wait. An approval
// makes the user a signed photographer or painter.

import { decideSign, waitingSigns } from '../../src/main/sign'
import { waitingKind } from './waiting'

export const signReview = waitingKind('sign', {
  noun: '签约申请',
  key: '手机号',
  list: async (db) => (await waitingSigns(db)).map((w) => `${w.phone}\t${w.name}\t${w.type}\t${w.createDate}`),
  decide: decideSign,
})
