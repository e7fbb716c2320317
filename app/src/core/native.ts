// Launching the host app's native screens: the chat with a peer and the video player.
import type { ClientReplyOf } from '../../../contract/endpoint'
import { auth as playerAuth } from '../../../contract/player'
import { settings } from '../settings'
import { host } from './host'
import { nativeClass, playerClass } from './host/classes'
import { call, ignoreTransportError } from './service'
import { sessionRecord, storeKeys } from './session'
import { localKeys } from './store'

/** The chat with a peer's IM account; callers pass "未设置" as the title when the peer has no name. */
export function gochat(targetId: string, convTitle: string): void {
  host.startActivity(nativeClass('ChatActivity'), {
    targetId,
    targetAppKey: settings.imAppKey,
    conv_title: convTitle,
    username: host.store.get(storeKeys.username),
  })
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The one request the client waits for: the playback credentials, then the native player. A refused
 * or failed authorisation still starts the player, with empty credentials. They live only in the launch.
 */
export async function player(mediaId: string, videoId: string, title: string): Promise<void> {
  let auth: ClientReplyOf<typeof playerAuth> = {}
  try {
    auth = await call(playerAuth, { client_name: host.store.get(localKeys.US_CODE), MediaId: mediaId })
  } catch (failure) {
    ignoreTransportError(failure)
  }
  host.startActivity(playerClass, {
    TYPE: 'MpsVid',
    MediaId: mediaId,
    videoId,
    AccessKeyId: text(auth.AccessKeyId),
    AccessKeySecret: text(auth.AccessKeySecret),
    SecurityToken: text(auth.SecurityToken),
    Expiration: text(auth.Expiration),
    Signature: text(auth.Signature),
    videoName: title,
    // The session of the last login; a host app that keeps its own cookie text has it under `cookie`.
    Logincookie: sessionRecord.Logincookie || host.store.get(localKeys.cookie),
  })
}
