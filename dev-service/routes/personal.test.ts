/*
 * Sends requests to a service built by testService and checks the answers about membership,
 * private messages and contact pictures. Each case makes its own service and, where the route
 * needs a user, signs in first. The /__dev controls then bring about the state to be tested, such
 * as a later clock or a posted message, and the public route is read to see the effect. The steps
 * inside a case build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../data/format'
import { call, signIn, testService } from '../testing'

const MEMBER_INFO = '/api/app/member/info'
const UNREAD = '/api/app/private-message/unread'
const MARK_READ = '/api/app/private-message/mark-read'

describe('member information', () => {
  it('follows the account: level, name, expiry and the days left; a base account is not expired', async () => {
    const service = testService()
    const token = await signIn(service)
    const { body } = await call(service, MEMBER_INFO, { token })
    expect(body.data).toMatchObject({ memberLevel: 2, memberLevelName: '黄金会员', isExpired: false })
    expect((body.data as { remainingDays: number }).remainingDays).toBeGreaterThanOrEqual(365)
    // The check above needs more than 364 days left, and this move must use them up, so the two
    // together hold the seeded expiry between 364 and 366 days from the start.
    await call(service, '/__dev/clock', { body: { advanceMs: 366 * DAY_MS } })
    // The session outlives no year: sign in again on the moved clock.
    const later = await signIn(service)
    expect((await call(service, MEMBER_INFO, { token: later })).body.data).toMatchObject({ isExpired: true, remainingDays: 0 })
  })
})

describe('private messages', () => {
  it('a posted message stays unread until its addressee marks it read', async () => {
    const service = testService()
    const token = await signIn(service)
    expect((await call(service, UNREAD, { token })).body.data).toBeNull()
    // No account is named, so the message goes to the demo account, which is the one signed in
    // here.
    const posted = await call(service, '/__dev/private-messages', { body: { title: '通知', content: '<p>你好</p>', contentType: 2 } })
    const { messageId } = posted.body.data as { messageId: number }
    // Reads twice to show that fetching a message does not mark it read.
    for (let i = 0; i < 2; i += 1) {
      expect((await call(service, UNREAD, { token })).body.data).toMatchObject({ messageId, title: '通知', contentType: 2, content: '<p>你好</p>' })
    }
    expect((await call(service, MARK_READ, { token, sealed: { messageId } })).body.code).toBe(0)
    expect((await call(service, UNREAD, { token })).body.data).toBeNull()
  })

  it('refuses to mark another account\'s message, and a plain body', async () => {
    const service = testService()
    const token = await signIn(service)
    // The message belongs to account 10000, so the signed-in user gets the same 404 as for an id
    // that does not exist.
    const posted = await call(service, '/__dev/private-messages', { body: { userId: 10000, title: '给师父' } })
    const { messageId } = posted.body.data as { messageId: number }
    expect((await call(service, MARK_READ, { token, sealed: { messageId } })).body).toMatchObject({ code: 404, msg: '消息不存在' })
    // The id is sent unsealed here, and the route reads an enveloped body, so the request fails
    // before any message is looked up.
    expect((await call(service, MARK_READ, { token, body: { messageId } })).body.code).toBe(400)
  })
})

describe('contact configurations', () => {
  it('customer service answers full picture addresses; the control switches to link mode', async () => {
    const service = testService()
    const { body } = await call(service, '/api/app/aconfig/customer-service-config')
    expect(body.data).toMatchObject({ status: 1, appMode: 'qrcode' })
    expect((body.data as { qrcodeUrls: string[] }).qrcodeUrls).toEqual([expect.stringMatching(/^http:\/\/.+\/qrcodes\/service-1\.png$/), expect.stringMatching(/service-2\.png$/)])
    await call(service, '/__dev/customer-service', { body: { appMode: 'link', configValue: 'javascript:alert(1)' } })
    expect((await call(service, '/api/app/aconfig/customer-service-config')).body.data).toMatchObject({ appMode: 'link', configValue: 'javascript:alert(1)' })
  })

  it('the master\'s QR picture reaches the profile as a full address that is served', async () => {
    const service = testService()
    const token = await signIn(service)
    const profile = (await call(service, '/api/app/users/profile', { token })).body.data as Record<string, string>
    expect(profile.parentUserWechatQrCode).toMatch(/^http:\/\/[^/]+\/oss\/korvane-static\/qrcodes\/master\.png$/)
    // Takes just the path of the address, as the request goes straight to the service object. This
    // ties the profile's picture address to a route that really serves it.
    const picture = await service.request(new URL(profile.parentUserWechatQrCode ?? '').pathname)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })
})
