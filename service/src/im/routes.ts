// The chat's paths under /im/ and its socket. The account is always the session's.

import * as im from '../../../contract/im'
import { fail, ok } from '../http/envelope'
import type { Bound } from '../http/form'
import { PAGE_INVALID, strictPageNumber } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { USER_NOT_FOUND } from '../main/focus'
import { conversationsOf, historyOf, markRead, MESSAGE_MAX_LENGTH, messagesSince, peerByAccount, sendMessage, unreadTotal } from './messages'
import { installSocket } from './socket'

/**
 * The text spells out 1000, so it must change together with MESSAGE_MAX_LENGTH.
 */
const MESSAGE_TEXT: Bound = { max: MESSAGE_MAX_LENGTH, msg: '消息内容不能超过1000字' }

/** A message number from a form: empty for none, else a whole number from 0; undefined when malformed. */
function seqField(text: string): number | null | undefined {
  const t = text.trim()
  if (t === '') return null
  // Fifteen digits stay below 2^53, so Number keeps the value exact.
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined
}

export const imRoutes: RouteModule = {
  // The socket is installed in the public scope, so its own check before the upgrade must ask for
  // the session.
  async public(scope, ctx) {
    await installSocket(scope, ctx)
  },

  member(scope, { db, bus }) {
    scope.route(im.peer, async ({ f }) => {
      const found = await peerByAccount(db, f('account').trim())
      return found ? ok({ obj: found }) : fail(USER_NOT_FOUND)
    })

    scope.route(im.conversations, async ({ f, userId }) => {
      // A missing page number means the first page; one that is present but malformed is refused.
      const pageNum = strictPageNumber(f('pageNum') || '1')
      if (pageNum === null) return fail(PAGE_INVALID)
      return ok({ obj: { list: await conversationsOf(db, userId, pageNum) } })
    })

    scope.route(im.history, async ({ f, userId }) => {
      const before = seqField(f('before'))
      // Compared with undefined and not for falsiness, because null (the latest page) and 0 are
      // both valid.
      if (before === undefined) return fail('参数有误')
      return ok({ obj: { list: await historyOf(db, userId, f('peerId').trim(), before) } })
    })

    scope.route(im.since, async ({ f, userId }) => {
      const after = seqField(f('after'))
      if (after === undefined) return fail('参数有误')
      // Numbers start at 1, so an empty field, taken as 0, starts from the user's first message.
      return ok({ obj: { list: await messagesSince(db, userId, after ?? 0) } })
    })

    scope.route(
      im.send,
      async ({ f, userId }) => {
        const result = await sendMessage(db, userId, f('peerId').trim(), f('content'))
        if (!result.ok) return fail(result.msg)
        const { seq, senderId, receiverId } = result.message
        // Published only once sendMessage has returned, because the sockets' subscriber reads the
        // message back by its number and drops the event when it finds no row. The event carries
        // the numbers and ids but not the text.
        await bus.publish('im_message', { seq, senderId, receiverId })
        return ok({ obj: result.message })
      },
      { content: MESSAGE_TEXT },
    )

    scope.route(im.read, async ({ f, userId }) => {
      const peerId = f('peerId').trim()
      // Only a real change is published, to tell the reader's open apps; a repeated call or a
      // malformed peer id sends no event and still answers ok.
      if (await markRead(db, userId, peerId)) await bus.publish('im_read', { userId, peerId })
      return ok({})
    })

    scope.route(im.unread, async ({ userId }) => ok({ obj: await unreadTotal(db, userId) }))
  },
}
