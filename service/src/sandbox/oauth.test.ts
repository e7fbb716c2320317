/*
 * Runs the login sandbox through a real test server: first the issuing of identities, then the
 * main service's route that accepts an identity only if the sandbox issued it, and last the
 * storage of the key behind the openids. The second part depends on the first, because an openid
 * must be issued before it can be reported. Refusals are checked twice, in the reply and in the
 * table that must have stayed empty.
 */
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postForm, startTestServer, type TestServer } from '../testing'
import { loadSandboxSecret } from './oauth'

let server: TestServer
/**
 * Fixed, so that a test can compute the expected openid itself.
 */
const SECRET = 'sandbox-key-of-the-test'
/**
 * Exactly 32 lower-case hex digits, the one form the route accepts; the refused ids below are
 * variations on it.
 */
const DEVICE_A = '0123456789abcdef0123456789abcdef'
const DEVICE_B = 'fedcba9876543210fedcba9876543210'

beforeEach(async () => {
  // A server for each test: the checks for empty tables count on finding no rows from an earlier
  // one.
  server = await startTestServer({ settings: { sandboxSecret: SECRET } })
})
afterEach(() => server.close())

const authorize = (provider: string, deviceId: string) => postForm(server.app, '/sandbox/oauth/authorize', { provider, deviceId })
const issued = async (provider: string, deviceId: string) => (await authorize(provider, deviceId)).json().obj as { openid: string; nickname: string; headimgurl: string }

describe('/sandbox/oauth/authorize', () => {
  it('issues one identity per provider and device, whose openid hides the device', async () => {
    const wx = await issued('weixin', DEVICE_A)
    // SHA-256 gives 64 hex digits, of which the openid keeps the first 32. Changing this formula
    // would give known devices new openids and cut them off from the identities already issued.
    expect(wx.openid).toBe(createHmac('sha256', SECRET).update(`weixin:${DEVICE_A}`).digest('hex').slice(0, 32))
    expect(wx.nickname).toMatch(/^微信用户[0-9a-f]{4}$/)
    // The second request finds the stored row, so nickname and picture come back from there as
    // well.
    expect(await issued('weixin', DEVICE_A)).toEqual(wx)

    const qq = await issued('qq', DEVICE_A)
    expect(qq.nickname).toMatch(/^QQ用户[0-9a-f]{4}$/)
    const other = await issued('weixin', DEVICE_B)
    // Provider and device both enter the hashed text, so changing either one gives another openid.
    expect(new Set([wx.openid, qq.openid, other.openid]).size).toBe(3)
    expect(wx.openid).not.toContain(DEVICE_A.slice(0, 8))

    // The picture's file has to exist by the time the identity is handed out, since the reply
    // already carries its path.
    const avatar = await server.app.inject({ url: wx.headimgurl })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toBe('image/jpeg')
  })

  // The device pattern is anchored and takes lower case only, so 33 digits fail as surely as 6,
  // and upper case is not converted.
  it.each([
    ['no device', 'weixin', ''],
    ['a short device id', 'weixin', 'abc123'],
    ['a device id with upper case', 'weixin', DEVICE_A.toUpperCase()],
    ['a device id one digit too long', 'qq', `${DEVICE_A}0`],
    ['an unknown provider', 'weibo', DEVICE_A],
  ])('refuses %s', async (_case, provider, deviceId) => {
    const reply = await authorize(provider, deviceId)
    expect(reply.json().success).toBe(false)
    // Both checks come before the sandbox is asked, so a refusal leaves no identity behind.
    expect(await server.app.ctx.db.selectFrom('sandbox_identity').select('openid').execute()).toEqual([])
  })
})

describe('/p/authorizationToUser', () => {
  const report = (bindType: string, keyId: string) =>
    postForm(server.app, '/p/authorizationToUser', { bindType, keyId, nickName: '墨竹', headImg: '/img/oauth/avatar-1.jpg' })

  it('records an identity the sandbox issued, with its nickname and picture', async () => {
    const { openid } = await issued('qq', DEVICE_A)
    expect((await report('2', openid)).json()).toEqual({ success: true })
    const rows = await server.app.ctx.db.selectFrom('oauth_identity').select(['kind', 'key_id', 'nickname', 'head_img']).execute()
    // The nickname is the one sent in the report, not the one starting with QQ用户 that the sandbox
    // issued.
    expect(rows).toEqual([{ kind: '2', key_id: openid, nickname: '墨竹', head_img: '/img/oauth/avatar-1.jpg' }])
  })

  // Functions, because the table is built before beforeEach has started a server to issue from.
  // The sandbox looks up kind and openid together: a weixin identity is stored under '0', so
  // asking for it under '2' or '1' finds no row.
  it.each([
    ['an openid nobody issued', async () => ['0', 'a'.repeat(32)]],
    ['a WeChat openid reported as QQ', async () => ['2', (await issued('weixin', DEVICE_A)).openid]],
    ['an unknown kind', async () => ['1', (await issued('weixin', DEVICE_A)).openid]],
  ])('refuses %s', async (_case, given) => {
    const [bindType, keyId] = await given()
    expect((await report(bindType!, keyId!)).json()).toEqual({ success: false, msg: '授权信息无效，请重新授权' })
    expect(await server.app.ctx.db.selectFrom('oauth_identity').select('key_id').execute()).toEqual([])
  })
})

describe('loadSandboxSecret', () => {
  it('takes the setting, or else makes one key and keeps it in the data directory', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-secret-'))
    try {
      expect(loadSandboxSecret('configured', dir)).toBe('configured')
      const made = loadSandboxSecret('', dir)
      // 64 hex digits stand for 32 bytes.
      expect(made).toMatch(/^[0-9a-f]{64}$/)
      expect(loadSandboxSecret('', dir)).toBe(made)
      // The mask keeps the permission bits of group and others: 0600 leaves 0, while 0640 would
      // leave 040 and fail.
      expect(statSync(join(dir, 'sandbox-secret')).mode & 0o077).toBe(0)
    } finally {
      // In finally, so the directory with the key goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
