// The WeChat and QQ login sandbox: the web host's stand-in for the phone's login services. It
// issues an identity (openid, nickname, avatar) per provider and device, and remembers what it
// issued so that the main service accepts no identity it never handed out.

import { createHmac } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import * as oauthSandbox from '../../../contract/oauthSandbox'
import type { SandboxProvider, SandboxUserInfo } from '../../../contract/oauthSandbox'
import type { Db } from '../db/connection'
import { formatDate } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import type { ImageStore } from '../media/store'
import { loadSecret } from '../secrets'

/** The bindType each provider's identities carry. */
export const PROVIDER_KINDS: Record<SandboxProvider, '0' | '2'> = { weixin: '0', qq: '2' }
const NICKNAME_PREFIX: Record<SandboxProvider, string> = { weixin: '微信用户', qq: 'QQ用户' }

const DEVICE_ID = /^[0-9a-f]{32}$/
/** Avatars are shared among identities: a bounded number of files, whatever the number of devices. */
const AVATARS = 256

export function isSandboxProvider(text: string): text is SandboxProvider {
  return Object.hasOwn(PROVIDER_KINDS, text)
}

/**
 * The key behind the openids: the SANDBOX_SECRET setting, or else a random key made once and kept
 * in the data directory. Made under a temporary name and linked into place, so that server
 * processes starting together all end up with the one key that got there first.
 */
export function loadSandboxSecret(configured: string, dataDir: string): string {
  return loadSecret(configured, dataDir, 'sandbox-secret')
}

/**
 * Stable for one provider and one device, and tells nothing about the device: the openid is that
 * phone's credential for the password-free login of a bound identity.
 */
export function sandboxOpenid(secret: string, provider: SandboxProvider, deviceId: string): string {
  return createHmac('sha256', secret).update(`${provider}:${deviceId}`).digest('hex').slice(0, 32)
}

async function avatarPath(images: ImageStore, openid: string): Promise<string> {
  const seed = Number.parseInt(openid.slice(0, 8), 16) % AVATARS
  const name = `avatar-${seed}.jpg`
  const path = join(images.publicDir, 'oauth', name)
  if (existsSync(path)) return `/img/oauth/${name}`
  // Loaded only when needed: the picture generator is large.
  const { generateAvatar } = await import('../db/demo/pictures')
  return images.writePublic('oauth', name, await generateAvatar(seed))
}

async function authorizeSandbox(db: Db, images: ImageStore, secret: string, provider: SandboxProvider, deviceId: string): Promise<SandboxUserInfo> {
  const openid = sandboxOpenid(secret, provider, deviceId)
  const kind = PROVIDER_KINDS[provider]
  const issued = await db.selectFrom('sandbox_identity').select(['nickname', 'head_img']).where('kind', '=', kind).where('openid', '=', openid).executeTakeFirst()
  if (issued) return { openid, nickname: issued.nickname, headimgurl: issued.head_img }
  const nickname = `${NICKNAME_PREFIX[provider]}${openid.slice(-4)}`
  const headimgurl = await avatarPath(images, openid)
  await db
    .insertInto('sandbox_identity')
    .values({ kind, openid, nickname, head_img: headimgurl, create_date: formatDate() })
    .onConflict((oc) => oc.columns(['kind', 'openid']).doNothing())
    .execute()
  return { openid, nickname, headimgurl }
}

/** The sandbox as the service uses it, built once for the server. */
export interface LoginSandbox {
  /** The identity of a provider for a device: the one issued before, or a new one. */
  authorize(provider: SandboxProvider, deviceId: string): Promise<SandboxUserInfo>
  /** Whether the sandbox issued this openid for this bindType. */
  issued(bindType: string, keyId: string): Promise<boolean>
}

export function createLoginSandbox(db: Db, images: ImageStore, secret: string): LoginSandbox {
  return {
    authorize: (provider, deviceId) => authorizeSandbox(db, images, secret, provider, deviceId),
    async issued(bindType, keyId) {
      if (!keyId) return false
      const row = await db.selectFrom('sandbox_identity').select('openid').where('kind', '=', bindType).where('openid', '=', keyId).executeTakeFirst()
      return row !== undefined
    },
  }
}

export const sandboxOAuthRoutes: RouteModule = {
  public(scope, { loginSandbox }) {
    scope.route(oauthSandbox.authorize, async ({ f }) => {
      const provider = f('provider').trim()
      const deviceId = f('deviceId').trim()
      if (!isSandboxProvider(provider)) return fail('不支持的登录方式')
      if (!DEVICE_ID.test(deviceId)) return fail('设备标识无效')
      return ok({ obj: await loginSandbox.authorize(provider, deviceId) })
    })
  },
}
