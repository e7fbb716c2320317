/*
 * Checks which native screens are launched and with what extras, without a phone: a stub host
 * records each `startActivity` call in `launches` instead of opening anything. `gochat` launches
 * synchronously, while `player` first asks the transport set by the test for credentials, so its
 * cases await it before reading `launches`. Stored values and the session cookie are set again
 * before each case, since both functions read their inputs when called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { setHost, type Host } from './host'
import { gochat, player } from './native'
import { setTransport, TransportError, type TransportRequest } from './service'
import { sessionRecord } from './session'

let launches: [string, Record<string, string>][]

beforeEach(() => {
  launches = []
  // `username` ends up in the chat's extras and `US_CODE` as `client_name` in the credentials
  // request.
  const stored: Record<string, string> = { username: '13800138000', US_CODE: 'client-7' }
  setHost({
    whenReady: async () => {},
    deviceId: () => 'd',
    store: { get: (key) => stored[key] ?? '', set: () => {} },
    quit: () => {},
    openWebView: () => {},
    JiGuangMember: { Login: () => {}, Register: () => {}, updateInfo: () => {} },
    WechatShare: { WXSceneSession: () => {}, WXSceneTimeline: () => {} },
    startActivity: (className, extras) => void launches.push([className, extras]),
    mainActivity: () => 'MainActivity',
  } satisfies Host)
  // Being non-empty, this is what `player` passes on; the stored `cookie` is only its fallback.
  sessionRecord.Logincookie = 'jeeplus.session.id=s1'
})

describe('native screens', () => {
  it('gochat starts the chat with the peer, the IM app key and the own account', () => {
    gochat('13900139000', '未设置')
    expect(launches).toEqual([
      [`${settings.nativePackage}.ChatActivity`, { targetId: '13900139000', targetAppKey: settings.imAppKey, conv_title: '未设置', username: '13800138000' }],
    ])
  })

  it('player waits for the playback credentials, then starts the player with them', async () => {
    const requests: TransportRequest[] = []
    setTransport(async (req) => {
      requests.push(req)
      return { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'token', Expiration: '2030-01-01T00:00:00Z', Signature: 'sig' }
    })
    await player('media-1', 'video-1', '山水')
    // Compares the whole query string, so an added parameter or a changed order fails too.
    expect(new URL(requests[0].url).searchParams.toString()).toBe('client_name=client-7&MediaId=media-1')
    expect(requests[0].url.startsWith(settings.playerAuthUrl + '?')).toBe(true)
    expect(launches).toEqual([
      [
        'com.player.player.AliyunPlayerSkinActivity',
        {
          TYPE: 'MpsVid',
          MediaId: 'media-1',
          videoId: 'video-1',
          AccessKeyId: 'id',
          AccessKeySecret: 'secret',
          SecurityToken: 'token',
          Expiration: '2030-01-01T00:00:00Z',
          Signature: 'sig',
          videoName: '山水',
          Logincookie: 'jeeplus.session.id=s1',
        },
      ],
    ])
  })

  it.each([
    ['refused', async () => ({ success: false, msg: '无效的视频' })],
    ['failed in transport', async () => Promise.reject(new TransportError('no answer'))],
  ])('player still starts, with empty credentials, when the authorisation is %s', async (_case, answer) => {
    // The refusal resolves without credential fields, and the transport failure leaves `auth` as
    // the empty object. Either way the missing fields become empty strings.
    setTransport(vi.fn(answer))
    await player('media-1', 'video-1', '山水')
    const [, extras] = launches[0]
    expect([extras.AccessKeyId, extras.AccessKeySecret, extras.SecurityToken, extras.Expiration, extras.Signature]).toEqual(['', '', '', '', ''])
    expect(extras.MediaId).toBe('media-1')
  })
})
