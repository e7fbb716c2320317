// The chat's socket: each process keeps the sockets it holds by user, and hears through the event
// bus of every message stored by any process, so a message reaches each open app of both parties
// wherever it is held. A socket opens only with a live session, from the app's own origin or the
// configured client's, and closes with its session.

import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { IM_SOCKET_PATH, type ChatEvent } from '../../../contract/im'
import type { AppContext } from '../context'
import { isOwnPage } from '../http/origin'
import type { Scope } from '../http/scopes'
import { messageBySeq } from './messages'

/** How often a held socket's session is looked at again (it may have expired). */
const SESSION_CHECK_MS = 60_000
/** Pings keep proxies from closing a quiet socket and find dead peers. */
const PING_MS = 30_000

interface Held {
  socket: WebSocket
  idHash: string
}

export class SocketRegistry {
  private readonly byUser = new Map<string, Set<Held>>()
  private readonly stops: (() => void)[] = []
  private readonly timer: NodeJS.Timeout

  constructor(private readonly ctx: AppContext) {
    const { bus } = ctx
    this.stops.push(
      // The message itself is read here: a text of 1000 characters may be too long for the bus.
      bus.subscribe('im_message', ({ seq, senderId, receiverId }) => {
        if (!this.byUser.has(senderId) && !this.byUser.has(receiverId)) return
        messageBySeq(ctx.db, seq).then(
          (message) => {
            if (!message) return
            const event: ChatEvent = { type: 'message', message }
            this.send(receiverId, event)
            this.send(senderId, event)
          },
          (error) => console.error('A chat message could not be read for its sockets:', error),
        )
      }),
      bus.subscribe('im_read', ({ userId, peerId }) => this.send(userId, { type: 'read', peerId })),
      bus.subscribe('session_ended', ({ idHash }) => this.closeSession(idHash)),
      // Messages of the gap are in the database: every app fetches what it missed.
      bus.onGap(() => this.sendAll({ type: 'resync' })),
    )
    this.timer = setInterval(() => void this.checkSessions(), SESSION_CHECK_MS)
    this.timer.unref()
  }

  add(userId: string, held: Held): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(held)
    let alive = true
    const ping = setInterval(() => {
      if (!alive) return held.socket.terminate()
      alive = false
      held.socket.ping()
    }, PING_MS)
    ping.unref()
    held.socket.on('pong', () => (alive = true))
    held.socket.on('close', () => {
      clearInterval(ping)
      set.delete(held)
      if (set.size === 0) this.byUser.delete(userId)
    })
    // The app only listens; whatever it sends is ignored.
    held.socket.on('message', () => undefined)
  }

  private send(userId: string, event: ChatEvent): void {
    const text = JSON.stringify(event)
    for (const held of this.byUser.get(userId) ?? []) if (held.socket.readyState === held.socket.OPEN) held.socket.send(text)
  }

  private sendAll(event: ChatEvent): void {
    for (const userId of this.byUser.keys()) this.send(userId, event)
  }

  private closeSession(idHash: string): void {
    for (const set of this.byUser.values()) for (const held of set) if (held.idHash === idHash) held.socket.close(4001, 'logged out')
  }

  private async checkSessions(): Promise<void> {
    const hashes = [...this.byUser.values()].flatMap((set) => [...set].map((h) => h.idHash))
    if (hashes.length === 0) return
    const live = await this.ctx.db.selectFrom('session').select('id_hash').where('id_hash', 'in', hashes).where('expires_at', '>=', Date.now()).execute()
    const liveSet = new Set(live.map((r) => r.id_hash))
    for (const hash of hashes) if (!liveSet.has(hash)) this.closeSession(hash)
  }

  close(): void {
    clearInterval(this.timer)
    for (const stop of this.stops) stop()
    for (const set of this.byUser.values()) for (const held of set) held.socket.terminate()
    this.byUser.clear()
  }
}

export async function installSocket(scope: Scope<'public'>, ctx: AppContext): Promise<void> {
  const registry = new SocketRegistry(ctx)
  await scope.group(async ({ app }) => {
    app.addHook('onClose', async () => registry.close())
    await app.register(websocket, { options: { maxPayload: 4096 } })
    app.get(
      IM_SOCKET_PATH,
      {
        websocket: true,
        // Refused before the upgrade: a page of another origin could otherwise read a visitor's chat.
        preValidation: async (request, reply) => {
          const origin = request.headers.origin
          if (!origin || !isOwnPage(origin, request.headers.host, ctx.settings.clientOrigin)) return reply.code(403).send()
          if (!request.session) return reply.code(401).send()
        },
      },
      (socket, request) => registry.add(request.session!.userId, { socket, idHash: request.session!.idHash }),
    )
  })
}
