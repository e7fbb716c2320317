// npm run review -- advert list | approve|reject <id>: adverts that wait (with AUTO_APPROVE off).

import { decideAdvert, waitingAdverts } from '../../src/main/advert'
import { waitingKind } from './waiting'

export const advertReview = waitingKind('advert', {
  noun: '广告',
  key: '广告id',
  list: async (db) => (await waitingAdverts(db)).map((w) => `${w.id}\t${w.phone}\t${w.createDate}\t${w.content.slice(0, 40)}`),
  decide: decideAdvert,
})
