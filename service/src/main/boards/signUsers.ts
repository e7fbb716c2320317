// The lists of signed artists: photographers (`type` "0") and painters and calligraphers ("1").

import type { SignUser } from '../../../../contract/board'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { pageReply, pageWindow, totalPages } from '../../http/paging'
import { shownName } from '../notice'
import { done, refuse, type Outcome } from '../outcome'

const FLAGS = { '0': 'cameraman', '1': 'painter' } as const

export const SIGN_TYPE_INVALID = '签约类型有误'

/** A page of the live users signed as `type` asks, newest first, each with only what the list shows. */
export async function signedUsers(db: Db, type: string, pageNum: number): Promise<Outcome<{ page: Page<SignUser> }>> {
  if (!Object.hasOwn(FLAGS, type)) return refuse(SIGN_TYPE_INVALID)
  const flag = FLAGS[type as keyof typeof FLAGS]
  const signed = db.selectFrom('user').where(flag, '=', '1').where('del_flag', '=', '0')
  const count = await signed.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const totalPage = totalPages(Number(count.n))
  if (pageNum > totalPage) return done({ page: { totalPage } })
  const { limit, offset } = pageWindow(pageNum)
  const rows = await signed
    .select(['id', 'name', 'real_name', 'photo', 'bg_photo'])
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return done({ page: pageReply(rows.map((r) => ({ id: r.id, name: shownName(r), photo: r.photo, bgPhoto: r.bg_photo })), totalPage) })
}
