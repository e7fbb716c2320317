/*
 * Sends forms with over-long texts to the service's routes and expects a refusal in the envelope,
 * with the sentence that belongs to the field. One server and one logged-in cookie are prepared up
 * front and shared by the cases, and a small helper turns a contract endpoint and a form into a
 * request. Some fields have a sentence of their own, others get the general one for bad
 * parameters. The last case checks the other side of a limit: a text of exactly the permitted
 * length still goes through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as account from '../../../contract/account'
import * as complaint from '../../../contract/complaint'
import type { Endpoint } from '../../../contract/endpoint'
import * as focus from '../../../contract/focus'
import * as guest from '../../../contract/guest'
import * as opus from '../../../contract/opus'
import * as opusComment from '../../../contract/opusComment'
import * as paymentSandbox from '../../../contract/paymentSandbox'
import * as player from '../../../contract/player'
import * as recommend from '../../../contract/recommend'
import { newId } from '../db/values'
import { NAME_TOO_LONG, REMARKS_TOO_LONG, TOO_MANY_IMAGES } from '../main/opus/publish'
import { BAD_VIEW } from '../recommend/routes'
import { login, makeUser, startTestServer, type TestServer } from '../testing'

/**
 * The same sentence as errorMessages[400], which FIELD_BOUND answers for a field whose route sets
 * no bound of its own.
 */
const BAD = '请求参数有误'
/**
 * One such character is a single UTF-16 unit but three bytes in UTF-8, so han(50) is 50 characters
 * and 150 bytes.
 */
const han = (n: number) => '长'.repeat(n)
/**
 * The base for the artwork cases: each spreads it and overrides one field, so the expected message
 * points at that field alone.
 */
const publishForm = { opusName: '晨雾', imgUrl: '/img/opus/a_02.jpg;', categoryId: newId(), price72: '1', remarks: '' }

describe('over-long texts', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    // The user has to exist before the login. Without the cookie, a path under /a/ would get the
    // login guard's refusal instead of the one for length.
    cookie = await login(server.app, await makeUser(server.app))
  })
  afterAll(() => server.close())

  const send = (endpoint: Endpoint, form: Record<string, string>) => {
    const fields = new URLSearchParams(form).toString()
    return server.app.inject(
      endpoint.method === 'GET'
        ? { method: 'GET', url: `${endpoint.path}?${fields}`, headers: { cookie } }
        : { method: 'POST', url: endpoint.path, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: fields },
    )
  }

  it.each([
    // SQLite refuses LIKE patterns over 50 000 bytes: the search must never get that far.
    ['a search text', opus.opusQueryListByCid, { parentId: '', name: 'a'.repeat(60_000), pageNum: '1' }, '搜索内容不能超过50个字'],
    ['a comment', opusComment.AddOpusComment, { opusId: newId(), content: han(501) }, '评论内容不能超过500字'],
    ['a report reason', complaint.insertComplaint, { type: '1', targetId: newId(), content: han(201) }, '举报原因过长'],
    ['an artwork title', opus.saveOpus, { ...publishForm, opusName: han(51) }, NAME_TOO_LONG],
    ['artwork tags', opus.saveOpus, { ...publishForm, remarks: han(201) }, REMARKS_TOO_LONG],
    ['an image list', opus.saveOpus, { ...publishForm, imgUrl: `/img/opus/${newId()}_02.jpg;`.repeat(100) }, TOO_MANY_IMAGES],
    ['a password', account.login, { username: '13800000000', password: 'x'.repeat(100_000) }, BAD],
    ['a new password', account.forgetPassword, { loginName: '13800000000', newPassword: 'x'.repeat(300), confirmNewPassword: 'x'.repeat(300), smsCode: '1' }, BAD],
    ['an avatar address', account.authorizationToUser, { bindType: '0', keyId: newId(), nickName: '微信用户', headImg: `https://a/${'b'.repeat(600)}` }, BAD],
    ['an id', focus.saveFocus, { follower: 'f'.repeat(300_000) }, BAD],
    ['a device id', guest.informalQueryUserByDeviceId, { deviceId: 'd'.repeat(1000) }, BAD],
    ['a phone number', account.sendSms, { phone: '1'.repeat(1000), templateCode: 'SMS_1' }, BAD],
    ['a list of shown artworks', recommend.get, { view_obj: `'${newId()}',`.repeat(21_000), pageNum: '1' }, BAD_VIEW],
    ['a playback client name', player.auth, { MediaId: 'm', client_name: 'c'.repeat(1000) }, BAD],
    ['a payment signature', paymentSandbox.complete, { channel: 'wxpay', orderNo: '1', amount: '1.00', signature: 'f'.repeat(1000) }, BAD],
  ] as const)('%s is refused with a message, never a server error', async (_case, endpoint, form, msg) => {
    const reply = await send(endpoint, form)
    expect(reply.statusCode).toBeLessThan(500)
    // The exact match also rules out extra envelope parts beside the message.
    expect(reply.json()).toEqual({ success: false, msg })
  })

  it('counts characters, not bytes, and not the spaces around a text', async () => {
    // With its two spaces the text is 52 units long, so longerThan gets past its quick length
    // check, then counts 50 characters in the trimmed text and lets it through.
    const reply = await send(opus.opusQueryListByCid, { parentId: '', name: ` ${han(50)} `, pageNum: '1' })
    expect(reply.json()).toEqual({ success: true, obj: { totalPage: 0 } })
  })
})
