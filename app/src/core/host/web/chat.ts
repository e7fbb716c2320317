// The web host's chat: the service's messages (/im/) and its socket, which pushes what is sent to
// this user from anywhere. The socket opens once the user is logged in (at start, and at every
// login the host hears of); a dropped one comes back and fetches what it missed; a logout closes it
// from the service's side, and it stays closed until the next login.
import { reactive } from 'vue'
import * as im from '../../../../../contract/im'
import { call, ignoreTransportError } from '../../service'
import { settings } from '../../../settings'

type MessageListener = (message: im.ChatMessage) => void

export const chatState = reactive({
  /** unread chat messages of the user, as the service counts them */
  unread: 0,
  /** whether the socket is open */
  connected: false,
})

const messageListeners = new Set<MessageListener>()
const unreadListeners = new Set<(count: number) => void>()
/** the peers whose conversation is on screen: their messages are read as they come */
const openPeers = new Map<string, number>()
/** the highest message number this app has seen, for what to fetch after a gap */
let lastSeq = 0
let socket: WebSocket | null = null
let retryMs = 1000
let retryTimer: ReturnType<typeof setTimeout> | null = null
/** no reconnecting after the service refused or closed the session */
let stopped = true

const LOGGED_OUT = 4001

function socketUrl(): string {
  const base = new URL(settings.apiUrl || location.origin, location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return new URL(im.IM_SOCKET_PATH, base).toString()
}

function setUnread(count: number): void {
  if (chatState.unread === count) return
  chatState.unread = count
  for (const listener of unreadListeners) listener(count)
}

export function refreshUnread(): Promise<void> {
  return call(im.unread)
    .then((reply) => {
      if (reply.success) setUnread(Number(reply.obj) || 0)
    })
    .catch(ignoreTransportError)
}

/** ids of the messages handed to the listeners, so that none comes twice (socket, catch-up, own send) */
const seen = new Set<string>()

function deliver(message: im.ChatMessage): void {
  lastSeq = Math.max(lastSeq, message.seq)
  if (seen.has(message.id)) return
  seen.add(message.id)
  for (const listener of messageListeners) listener(message)
  const peer = openPeers.has(message.senderId) ? message.senderId : null
  if (peer) void markRead(peer)
  else void refreshUnread()
}

/** Everything after the last message seen: what a dropped socket missed. */
async function catchUp(): Promise<void> {
  for (;;) {
    const reply = await call(im.since, { after: lastSeq }).catch(() => null)
    const list = reply?.success ? (reply.obj?.list ?? []) : []
    for (const message of list) deliver(message)
    if (list.length === 0 || !reply) return
  }
}

function connect(): void {
  if (socket || stopped || typeof WebSocket === 'undefined') return
  let opened = false
  const ws = new WebSocket(socketUrl())
  socket = ws
  ws.onopen = () => {
    opened = true
    retryMs = 1000
    chatState.connected = true
    void refreshUnread()
    void catchUp()
  }
  ws.onmessage = (event) => {
    let data: im.ChatEvent
    try {
      data = JSON.parse(String(event.data)) as im.ChatEvent
    } catch {
      return
    }
    if (data.type === 'message') deliver(data.message)
    else if (data.type === 'read') void refreshUnread()
    else if (data.type === 'resync') void catchUp()
  }
  ws.onclose = (event) => {
    socket = null
    chatState.connected = false
    // Refused at the door (no session) or logged out: wait for the next login.
    if (!opened || event.code === LOGGED_OUT) {
      stopped = true
      if (event.code === LOGGED_OUT) setUnread(0)
      return
    }
    retryTimer = setTimeout(connect, retryMs)
    retryMs = Math.min(retryMs * 2, 15_000)
  }
}

/** Opens the socket for the logged-in user (again after a logout or a refusal). */
export function startChat(): void {
  stopped = false
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  if (socket) return void refreshUnread()
  connect()
}

export function onChatMessage(listener: MessageListener): () => void {
  messageListeners.add(listener)
  return () => messageListeners.delete(listener)
}

export function onUnreadChange(listener: (count: number) => void): () => void {
  unreadListeners.add(listener)
  return () => unreadListeners.delete(listener)
}

/** A conversation on screen: its incoming messages are read at once; answers the way to leave it. */
export function showConversation(peerId: string): () => void {
  openPeers.set(peerId, (openPeers.get(peerId) ?? 0) + 1)
  void markRead(peerId)
  return () => {
    const n = (openPeers.get(peerId) ?? 1) - 1
    if (n > 0) openPeers.set(peerId, n)
    else openPeers.delete(peerId)
  }
}

export async function markRead(peerId: string): Promise<void> {
  await call(im.read, { peerId }).catch(ignoreTransportError)
  await refreshUnread()
}

/**
 * A message this app sent itself, shown at once; the socket's copy is then not shown twice. The
 * number it had does not move `lastSeq`: a message of the peer just before it may still be on its way.
 */
export function noteSent(message: im.ChatMessage): void {
  if (seen.has(message.id)) return
  seen.add(message.id)
  for (const listener of messageListeners) listener(message)
}
