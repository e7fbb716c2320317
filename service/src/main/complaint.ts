// Reports of content and of comments, kept for the operators. Each names an existing target; a
// user reports a target once, and a repeat answers as the first did without a second row.

import * as complaint from '../../../contract/complaint'
import type { Db } from '../db/connection'
import type { ComplaintTable } from '../db/schema'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { Bound } from '../http/form'
import type { RouteModule } from '../http/scopes'
import { isLivePost } from './boards/posts'
import { done, refuse, type Outcome } from './outcome'

export type ComplaintKind = ComplaintTable['kind']

/** The reasons are short texts of the form; this only bounds what a hand-made request can store. */
export const COMPLAINT_MAX_LENGTH = 200
const COMPLAINT_TEXT: Bound = { max: COMPLAINT_MAX_LENGTH, msg: '举报原因过长' }
export const COMPLAINT_RECEIVED = '提交成功，等待处理'
export const TARGET_NOT_FOUND = '举报的内容不存在'

/**
 * The `type`s each kind of report takes: content "1" an artwork, "3" a demand, "4" an offer,
 * "5" a post of the friend circle, "6" a user; comments "1" on an artwork, "5" on a post.
 */
export const COMPLAINT_TYPES: Record<ComplaintKind, readonly string[]> = {
  content: ['1', '3', '4', '5', '6'],
  comment: ['1', '5'],
}

/** Whether the target exists for the reporter, `userId`. */
export type TargetLookup = (db: Db, id: string, userId: string) => Promise<boolean>

const exists = async (query: Promise<unknown>) => (await query) !== undefined

/**
 * How a target of each type is found. Comments on posts are registered by their own module; until
 * then a report of one names nothing that exists.
 */
const targets: Record<ComplaintKind, Map<string, TargetLookup>> = {
  content: new Map<string, TargetLookup>([
    ['1', (db, id) => exists(db.selectFrom('opus').select('id').where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst())],
    ['3', (db, id) => isLivePost(db, 'demand', id)],
    ['4', (db, id) => isLivePost(db, 'supply', id)],
    ['5', (db, id) => exists(db.selectFrom('user_dynamics').select('id').where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst())],
    ['6', (db, id) => exists(db.selectFrom('user').select('id').where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst())],
  ]),
  comment: new Map<string, TargetLookup>([
    ['1', (db, id) => exists(db.selectFrom('opus_comment').select('id').where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst())],
  ]),
}

export function registerComplaintTarget(kind: ComplaintKind, type: string, lookup: TargetLookup): void {
  if (!COMPLAINT_TYPES[kind].includes(type)) throw new Error(`no complaint type ${kind}/${type}`)
  targets[kind].set(type, lookup)
}

export async function fileComplaint(db: Db, userId: string, kind: ComplaintKind, input: complaint.ComplaintFields): Promise<Outcome<{ created: boolean }>> {
  const { type, targetId, content } = input
  if (!COMPLAINT_TYPES[kind].includes(type)) return refuse('举报类型有误')
  if (content.trim() === '') return refuse('请选择举报原因')
  const lookup = targets[kind].get(type)
  if (!isId(targetId) || !lookup || !(await lookup(db, targetId, userId))) return refuse(TARGET_NOT_FOUND)
  const inserted = await db
    .insertInto('complaint')
    .values({ id: newId(), user_id: userId, kind, type, target_id: targetId, content, create_date: formatDate() })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'type', 'target_id']).doNothing())
    .executeTakeFirst()
  return done({ created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 })
}

export const complaintRoutes: RouteModule = {
  member(scope, { db }) {
    const endpoints = [
      [complaint.insertComplaint, 'content'],
      [complaint.insertCommentComplaint, 'comment'],
    ] as const
    for (const [endpoint, kind] of endpoints)
      scope.route(endpoint, async ({ f, userId }) => {
        // The reason is stored as the very text sent: no trimming.
        const result = await fileComplaint(db, userId, kind, { type: f('type').trim(), targetId: f('targetId').trim(), content: f('content') })
        return result.ok ? ok({ msg: COMPLAINT_RECEIVED }) : fail(result.msg)
      }, { content: COMPLAINT_TEXT })
  },
}
