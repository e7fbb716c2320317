// The chat of the web host: /im/*. The socket at `imSocket` pushes what these paths write.

import { memberPost, type Obj } from './endpoint'
import type { PageFields } from './paging'

export interface ChatMessage {
  id: string
  /** Write order across all conversations: a client asks for what came after the last it holds. */
  seq: number
  senderId: string
  receiverId: string
  content: string
  createDate: string
}

export interface Conversation {
  peerId: string
  name: string
  photo: string
  lastMessage: string
  lastDate: string
  lastSeq: number
  unread: number
}

/** What the socket pushes. */
export type ChatEvent =
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; peerId: string }
  /** Messages may have been lost meanwhile: fetch what came after the last one held. */
  | { type: 'resync' }

/** The socket's address (a GET upgraded to a WebSocket; not a form path). */
export const IM_SOCKET_PATH = '/im/socket'

/** The live user whose IM account (the phone number) is `account`: whom a chat opened by account talks to. */
export const peer = memberPost<{ account: string }, Obj<{ id: string; name: string; photo: string }>>('/im/peer')

/** The caller's conversations, the latest message first. */
export const conversations = memberPost<PageFields, Obj<{ list: Conversation[] }>>('/im/conversations')

/** Up to a page of the conversation with `peerId` before the message `before` (empty: the latest), oldest first. */
export const history = memberPost<{ peerId: string; before?: number }, Obj<{ list: ChatMessage[] }>>('/im/history')

/** The caller's messages, sent or received, after `after`, oldest first, a bounded number at a time. */
export const since = memberPost<{ after: number }, Obj<{ list: ChatMessage[] }>>('/im/since')

export const send = memberPost<{ peerId: string; content: string }, Obj<ChatMessage>>('/im/send')

/** Marks the conversation with `peerId` read. */
export const read = memberPost<{ peerId: string }, {}>('/im/read')

/** The number of the caller's unread chat messages. */
export const unread = memberPost<{}, Obj<number>>('/im/unread')
