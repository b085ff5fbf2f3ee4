import { describe, expect, it } from 'vitest'
import { createUser, findUserByPhone } from '../data/users'
import { DEMO_PHONE } from '../data/seed'
import { lastSmsCode } from '../data/sms'
import { MAX_UPLOAD_BYTES, MAX_UPLOADS_PER_ACCOUNT } from '../data/uploads'
import { accountsOf } from '../data/withdrawals'
import type { DevService } from '../main'
import { call, signIn, signInWithWechat, testService } from '../testing'

const UPLOAD = '/api/app/oss/upload'
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function imageBytes(signature: number[] | string, size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  bytes.set(typeof signature === 'string' ? [...signature].map((ch) => ch.charCodeAt(0)) : signature)
  return bytes
}

async function upload(service: DevService, token: string | undefined, file: Blob | string | undefined, fields: Record<string, string> = { fileType: 'avatar' }, name = 'photo.png') {
  const form = new FormData()
  if (file instanceof Blob) form.append('file', file, name)
  else if (file !== undefined) form.append('file', file)
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  const response = await service.request(UPLOAD, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await response.json()) as { code: number; msg: string; data: { fileUrl?: string } | null }
}

async function setUp() {
  const service = testService()
  return { service, token: await signIn(service) }
}

describe('picture upload', () => {
  it('accepts exactly 5 MB and serves it back under a random name with its type and nosniff', async () => {
    const { service, token } = await setUp()
    const bytes = imageBytes(PNG, MAX_UPLOAD_BYTES)
    const answer = await upload(service, token, new Blob([bytes], { type: 'image/png' }), { fileType: 'avatar' }, '../../我的头像.png')
    expect(answer).toMatchObject({ code: 0, msg: '上传成功' })
    const fileUrl = new URL(answer.data?.fileUrl ?? '')
    expect(fileUrl.pathname).toMatch(/^\/uploads\/[A-Za-z0-9_-]{22}\.png$/)
    // On the service's own origin, not on whatever Host the upload named.
    expect(fileUrl.origin).toBe(service.context.origin())

    const served = await service.request(fileUrl.pathname)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Compared as buffers: an element-wise deep equal of 5 MB takes seconds.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    ['5 MB plus one byte', MAX_UPLOAD_BYTES + 1],
    ['far over the limit', MAX_UPLOAD_BYTES * 2],
  ])('refuses a picture of %s with the size text', async (_name, size) => {
    const { service, token } = await setUp()
    const answer = await upload(service, token, new Blob([imageBytes(PNG, size)], { type: 'image/png' }))
    expect(answer).toMatchObject({ code: 413, msg: '图片大小不能超过5MB', data: null })
  })

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg', 'image/jpeg'],
    ['GIF', 'GIF89a', 'gif', 'image/gif'],
    ['WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'webp', 'image/webp'],
  ])('names and serves a %s by its bytes, whatever it was called', async (_name, signature, ext, contentType) => {
    const { service, token } = await setUp()
    const answer = await upload(service, token, new Blob([imageBytes(signature)], { type: 'image/png' }), { fileType: 'qrcode' }, 'code.png')
    const path = new URL(answer.data?.fileUrl ?? '').pathname
    expect(path.endsWith(`.${ext}`)).toBe(true)
    expect((await service.request(path)).headers.get('content-type')).toBe(contentType)
  })

  it.each([
    ['a text file renamed .png', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'avatar', '仅支持JPG、PNG、GIF、WEBP格式的图片'],
    ['an SVG picture', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), 'avatar', '仅支持JPG、PNG、GIF、WEBP格式的图片'],
    ['an empty file', new Blob([]), 'avatar', '仅支持JPG、PNG、GIF、WEBP格式的图片'],
    ['no file part', 'not a file', 'avatar', '请选择要上传的图片'],
    ['an unknown fileType', new Blob([imageBytes(PNG)]), 'passport', 'fileType无效'],
  ])('refuses %s', async (_name, file, fileType, msg) => {
    const { service, token } = await setUp()
    expect(await upload(service, token, file, { fileType })).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in user, and serves nothing under an unknown or crafted name', async () => {
    const { service } = await setUp()
    expect((await upload(service, undefined, new Blob([imageBytes(PNG)]))).code).toBe(40001)
    for (const path of ['/uploads/AAAAAAAAAAAAAAAAAAAAAA.png', '/uploads/..%2F..%2Fpackage.json', '/uploads/photo.png']) {
      expect((await service.request(path)).status, path).toBe(404)
    }
  })

  it("keeps each account's pictures to itself: another account's uploads never evict them, and a named picture never gives way", async () => {
    const { service, token } = await setUp()
    const store = service.context.store
    const png = () => new Blob([imageBytes(PNG)], { type: 'image/png' })
    const uploaded = async (as: string) => {
      const answer = await upload(service, as, png())
      expect(answer.code).toBe(0)
      return answer.data?.fileUrl ?? ''
    }
    const served = async (address: string) => (await service.request(new URL(address).pathname)).status
    const demo = findUserByPhone(store, DEMO_PHONE)!
    demo.avatar = await uploaded(token)
    accountsOf(store, demo.userId).alipay = { name: '张三', account: 'zhangsan@example.com', qrcode: await uploaded(token) }
    const spare = await uploaded(token)

    const stranger = await signInWithWechat(service)
    for (let sent = 0; sent < MAX_UPLOADS_PER_ACCOUNT + 5; sent += 1) await uploaded(stranger)
    expect([await served(demo.avatar), await served(accountsOf(store, demo.userId).alipay!.qrcode), await served(spare)]).toEqual([200, 200, 200])

    // At its own cap the account's oldest picture that nothing names gives way, and only that one.
    for (let sent = 3; sent < MAX_UPLOADS_PER_ACCOUNT; sent += 1) await uploaded(token)
    await uploaded(token)
    expect([await served(demo.avatar), await served(accountsOf(store, demo.userId).alipay!.qrcode), await served(spare)]).toEqual([200, 200, 404])
  })

  it('refuses a picture, with the reason, once every picture of the account is still named', async () => {
    const { service, token } = await setUp()
    for (let sent = 0; sent < MAX_UPLOADS_PER_ACCOUNT; sent += 1) {
      const answer = await upload(service, token, new Blob([imageBytes(PNG)], { type: 'image/png' }))
      createUser(service.context.store, { name: `头像${sent}`, avatar: answer.data?.fileUrl ?? '' })
    }
    const refused = await upload(service, token, new Blob([imageBytes(PNG)], { type: 'image/png' }))
    expect(refused).toMatchObject({ code: 400, msg: `已上传的图片已达${MAX_UPLOADS_PER_ACCOUNT}张上限，且都在使用中`, data: null })
  })

  it('closing the account takes its pictures, but one another profile still shows', async () => {
    const { service, token } = await setUp()
    const png = () => new Blob([imageBytes(PNG)], { type: 'image/png' })
    const [own, shared] = [(await upload(service, token, png())).data?.fileUrl ?? '', (await upload(service, token, png())).data?.fileUrl ?? '']
    createUser(service.context.store, { name: '借用头像的人', avatar: shared })
    await call(service, '/api/app/users/sms/deactivation', { token, body: {} })
    const smsCode = lastSmsCode(service.context.store, DEMO_PHONE)?.code ?? ''
    expect((await call(service, '/api/app/users/deactivation', { token, sealed: { smsCode } })).body.code).toBe(0)
    const status = async (address: string) => (await service.request(new URL(address).pathname)).status
    expect([await status(own), await status(shared)]).toEqual([404, 200])
  })
})

