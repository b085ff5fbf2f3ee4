/*
 * Runs the upload logic without a component, from choosing a picture to the events the parent
 * receives. Each test scripts a simulated platform (picker result, permissions, server answer),
 * awaits one or more choose calls and then reads what was recorded: uploads, toasts, loading
 * indicator, modals and emitted events. The groups cover the file checks, the server's answers,
 * the two ways of picking, and the variant with payment code texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { PERMISSION_REQUEST_COMPLETED, SHOW_PERMISSION_DIALOG } from '../common/huawei-permission-manager'
import { createSimulatedPlatform, type SimulatedScript } from '../platform/simulated'
import type { HttpResponse, ImagePickResult } from '../platform/types'
import { uploadApp } from '../test-support/upload-app'
import { createOssUpload, PAYMENT_QR_UPLOAD_TEXTS, type OssUploadProps } from './oss-upload'

const MB = 1024 * 1024
/**
 * Spread into a script, this selects the route with an action sheet and a camera permission step.
 * Without it both sources are offered in one picker call.
 */
const HUAWEI: Partial<SimulatedScript> = { hostName: 'app', osName: 'android', brand: 'HUAWEI', deviceBrand: 'HUAWEI' }

/**
 * The size is only a number reported with the file; no bytes exist, so tests around 5 MB cost
 * nothing.
 */
function picked(size: number, mimeType = 'image/jpeg'): ImagePickResult {
  return { status: 'picked', files: [{ path: 'sim://picked/a.jpg', name: 'a.jpg', size, mimeType }] }
}

/**
 * The starting point is the successful case: signed in, old.jpg shown, the server accepting the
 * file. A test overrides only what it is about, and a later respondUpload replaces the answer set
 * here.
 */
function setup(script: Partial<SimulatedScript> = {}, props: Partial<OssUploadProps> = {}) {
  const platform = createSimulatedPlatform(script)
  platform.storage.set('user_token', 'token-abc')
  platform.http.respondUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { fileUrl: 'https://oss.example/new.jpg', size: 10 } }), header: {} }))
  const app = uploadApp(platform)
  const { events } = app
  // Reactive, so that a test can change a property after the uploader is created, as a parent
  // would. The overrides are spread last and win over the defaults.
  const state = reactive<OssUploadProps>({ value: 'https://oss.example/old.jpg', placeholder: '上传', fileType: 'avatar', maxSize: 5, ...props })
  const emit = vi.fn()
  const upload = createOssUpload(app, state, emit)
  // A function rather than a list, because the toasts appear only after setup has returned.
  const toasts = () => platform.ui.toasts.map((toast) => toast.title)
  return { platform, events, state, emit, upload, toasts }
}

describe('OssUpload size limit', () => {
  // The limit itself is allowed: 5 × 1,048,576 = 5,242,880 bytes goes through, and one byte more
  // is refused before any request is sent.
  it.each([
    ['exactly 5 MB', 5 * MB, true],
    ['5 MB and one byte', 5 * MB + 1, false],
  ])('%s: uploaded %s', async (_case, size, accepted) => {
    const { platform, upload, toasts } = setup({ pickImage: picked(size) })
    await upload.choose()
    expect(platform.http.uploads).toHaveLength(accepted ? 1 : 0)
    expect(toasts()).toEqual([accepted ? '上传成功' : '图片大小不能超过5MB'])
  })

  it('follows the maxSize property', async () => {
    // At 2,097,153 bytes the file would pass the 5 MB used by the other tests, so the refusal can
    // come only from the property, whose number also appears in the message.
    const { platform, upload, toasts } = setup({ pickImage: picked(2 * MB + 1) }, { maxSize: 2 })
    await upload.choose()
    expect(platform.http.uploads).toEqual([])
    expect(toasts()).toEqual(['图片大小不能超过2MB'])
  })

  it('refuses a picked file that is not a picture', async () => {
    // A size of 1000 bytes is far below the limit, which leaves the MIME type as the only ground
    // for refusal.
    const { platform, upload, toasts } = setup({ pickImage: picked(1000, 'application/pdf') })
    await upload.choose()
    expect(platform.http.uploads).toEqual([])
    expect(toasts()).toEqual(['选择图片失败'])
  })
})

describe('OssUpload upload', () => {
  it('sends the file with its type and the bearer token, then reports the address', async () => {
    const { platform, upload, emit } = setup({ pickImage: picked(1000) }, { fileType: 'qrcode' })
    await upload.choose()
    expect(platform.http.uploads[0]).toMatchObject({
      url: 'http://127.0.0.1:4173/api/app/oss/upload',
      name: 'file',
      formData: { fileType: 'qrcode' },
      header: { Authorization: 'Bearer token-abc' },
    })
    expect(platform.ui.loadings).toEqual([expect.objectContaining({ title: '上传中...' })])
    expect(platform.ui.loadingVisible).toBe(false)
    expect(upload.imageUrl.value).toBe('https://oss.example/new.jpg')
    // The order counts as well as the content: both value events go out before 'success', which
    // carries the whole data object instead of the bare address.
    expect(emit.mock.calls).toEqual([
      ['input', 'https://oss.example/new.jpg'],
      ['update:value', 'https://oss.example/new.jpg'],
      ['success', { fileUrl: 'https://oss.example/new.jpg', size: 10 }],
    ])
    expect(platform.ui.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
  })

  it('sends an empty bearer token when signed out', async () => {
    const { platform, upload } = setup({ pickImage: picked(1000) })
    // The token is removed after the uploader was created, so this also shows that it is read at
    // upload time. With the default texts a missing token does not stop the request.
    platform.storage.remove('user_token')
    await upload.choose()
    expect(platform.http.uploads[0]?.header).toEqual({ Authorization: 'Bearer ' })
  })

  // Each row pairs a server answer with the one toast it must cause. A message from the server
  // wins over the general text. The refusal row passes its body as an object, so a body that is
  // already parsed must work as well as JSON text.
  it.each<[string, HttpResponse | { errMsg: string }, string]>([
    ['an empty body', { statusCode: 200, data: '', header: {} }, '服务器返回空数据'],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', header: {} }, '数据格式错误'],
    ['code 0 without data, with a message', { statusCode: 200, data: '{"code":0,"msg":"文件为空"}', header: {} }, '文件为空'],
    ['code 0 without data or message', { statusCode: 200, data: '{"code":0}', header: {} }, '上传失败'],
    ['data without an address', { statusCode: 200, data: '{"code":0,"data":{}}', header: {} }, '上传失败'],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '文件类型不支持' }, header: {} }, '文件类型不支持'],
    ['status 502', { statusCode: 502, data: 'Bad Gateway', header: {} }, '您的网络不佳，请重试或重启程序刷新！'],
    ['no answer', { errMsg: 'uploadFile:fail timeout' }, '上传失败'],
  ])('%s → "%s", the old image stays and the parent hears nothing', async (_case, answer, text) => {
    const { platform, upload, emit, toasts } = setup({ pickImage: picked(1000) })
    platform.http.respondUpload(() => {
      // The rows with errMsg stand for a request that got no answer, so they are thrown and not
      // returned.
      if ('errMsg' in answer) throw answer
      return answer
    })
    await upload.choose()
    expect(toasts()).toEqual([text])
    expect(platform.ui.toasts[0]?.icon).toBe('none')
    expect(platform.ui.loadingVisible).toBe(false)
    expect(upload.imageUrl.value).toBe('https://oss.example/old.jpg')
    // After a failure the parent must keep its stored address, so not even an event with the old
    // value may go out.
    expect(emit).not.toHaveBeenCalled()
  })

  it('shows a new value from the parent at once', async () => {
    const { state, upload } = setup()
    state.value = 'https://oss.example/other.jpg'
    await nextTick()
    expect(upload.imageUrl.value).toBe('https://oss.example/other.jpg')
  })

  it('previews the shown image', () => {
    const { platform, upload } = setup()
    upload.preview()
    expect(platform.previews).toEqual([{ urls: ['https://oss.example/old.jpg'], current: 0 }])
  })
})

describe('OssUpload picking', () => {
  it('offers both sources without a permission step on other phones', async () => {
    const { platform, upload, events } = setup({ pickImage: picked(1000) })
    const pick = vi.spyOn(platform.services, 'pickImage')
    const completions = vi.fn()
    events.on(PERMISSION_REQUEST_COMPLETED, completions)
    await upload.choose()
    expect(platform.ui.actionSheets).toEqual([])
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    // A completion event belongs to the permission route; none may be sent when that route was not
    // taken.
    expect(completions).not.toHaveBeenCalled()
  })

  // Some hosts report a closed picker as a failure with "cancel" in its message. That is treated
  // like a real cancel and stays silent; other failures get a toast.
  it.each<[string, ImagePickResult, string[]]>([
    ['a cancelled picker', { status: 'cancelled' }, []],
    ['a picker failing with "cancel"', { status: 'failed', errMsg: 'chooseImage:fail cancel' }, []],
    ['a broken picker', { status: 'failed', errMsg: 'chooseImage:fail no camera' }, ['选择图片失败']],
  ])('%s → %j', async (_case, result, texts) => {
    const { upload, toasts } = setup({ pickImage: result })
    await upload.choose()
    expect(toasts()).toEqual(texts)
  })

  it('on a Huawei phone explains the camera first, then closes the explanation once picked', async () => {
    const { platform, events, upload } = setup({ ...HUAWEI, pickImage: picked(1000), permissions: { camera: { check: 'denied', request: 'granted' } } })
    // Index 0 is '拍照' and index 1 is '从相册选择', in the order of the sheet's list.
    platform.ui.answerActionSheet(() => ({ status: 'chosen', index: 0 }))
    const pick = vi.spyOn(platform.services, 'pickImage')
    const traffic: string[] = []
    // Plays the part of the permission dialog: it notes the explanation and gives the go-ahead at
    // once.
    events.on(SHOW_PERMISSION_DIALOG, (request) => {
      traffic.push(`explain ${request.permissionType}: ${request.reason}`)
      request.onAllow()
    })
    events.on(PERMISSION_REQUEST_COMPLETED, ({ permissionType, result }) => traffic.push(`done ${permissionType} ${result}`))
    await upload.choose()
    expect(platform.ui.actionSheets[0]?.itemList).toEqual(['拍照', '从相册选择'])
    // The completion arrives twice with the same type and result, so whoever listens must be able
    // to take a repeat. The explanation has to come before both.
    expect(traffic).toEqual(['explain camera: 为实现拍照上传功能', 'done camera 1', 'done camera 1'])
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(platform.http.uploads).toHaveLength(1)
  })

  it('on a Huawei phone reports a cancelled album pick as result 0, silently', async () => {
    const { platform, events, upload, toasts } = setup({ ...HUAWEI, pickImage: { status: 'cancelled' } })
    platform.ui.answerActionSheet(() => ({ status: 'chosen', index: 1 }))
    const completions = vi.fn()
    events.on(PERMISSION_REQUEST_COMPLETED, completions)
    await upload.choose()
    // A cancel is still reported, with result 0, so that an explanation on screen can be closed
    // even though no picture was picked.
    expect(completions).toHaveBeenCalledWith({ permissionType: 'album', result: 0 })
    expect(toasts()).toEqual([])
  })

  it('on a Huawei phone offers the settings page when the camera is refused for good', async () => {
    // Only 'denied-for-good' leads to the settings modal; a plain 'denied', as in the next test,
    // shows nothing.
    const { platform, upload } = setup({ ...HUAWEI, permissions: { camera: { check: 'denied', request: 'denied-for-good' } } })
    platform.ui.answerActionSheet(() => ({ status: 'chosen', index: 0 }))
    const pick = vi.spyOn(platform.services, 'pickImage')
    await upload.choose()
    expect(pick).not.toHaveBeenCalled()
    expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '权限被拒绝', confirmText: '去设置', cancelText: '取消' })])
    expect(platform.settingsOpened).toBe(1)
  })

  it('on a Huawei phone stays quiet for a plain refusal and a dismissed sheet', async () => {
    const { platform, upload } = setup({ ...HUAWEI, permissions: { camera: { check: 'denied', request: 'denied' } } })
    const pick = vi.spyOn(platform.services, 'pickImage')
    platform.ui.answerActionSheet(() => ({ status: 'chosen', index: 0 }))
    await upload.choose()
    // The second answer replaces the first, so one setup covers both cases and the checks below
    // hold for the two attempts together.
    platform.ui.answerActionSheet(() => ({ status: 'cancelled' }))
    await upload.choose()
    expect(pick).not.toHaveBeenCalled()
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('OssUpload with the payment code texts', () => {
  // Passing these texts changes more than wording: a missing token now ends the upload before any
  // request, where the default sends an empty bearer token.
  const qr = { fileType: 'qrcode', texts: PAYMENT_QR_UPLOAD_TEXTS }

  it('without a stored token sends nothing and says "请先登录", the indicator down', async () => {
    const { platform, upload, toasts } = setup({ pickImage: picked(1000) }, qr)
    platform.storage.remove('user_token')
    await upload.choose()
    expect(platform.http.uploads).toEqual([])
    expect(toasts()).toEqual(['请先登录'])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  // The second row has no `msg`, so `message` must be read in its place. In the third, the
  // server's '操作成功' must not be shown, because without an address the upload is of no use to the
  // parent.
  it.each([
    ['a body that is not JSON', 'oops', '服务器响应格式错误'],
    ['a refusal with only `message`', JSON.stringify({ code: 1, message: '文件类型不支持' }), '文件类型不支持'],
    ['an accepted upload without an address', JSON.stringify({ code: 0, msg: '操作成功', data: {} }), '上传成功但未返回URL'],
  ])('%s: its own text', async (_name, data, text) => {
    const { platform, upload, toasts } = setup({ pickImage: picked(1000) }, qr)
    platform.http.respondUpload(() => ({ statusCode: 200, data, header: {} }))
    await upload.choose()
    expect(toasts()).toEqual([text])
  })

  it('asks for the camera with the payment code reason on Huawei', async () => {
    const { platform, events, upload } = setup({ ...HUAWEI, pickImage: picked(1000) }, qr)
    const reasons: unknown[] = []
    events.on(SHOW_PERMISSION_DIALOG, (payload) => reasons.push(payload))
    platform.ui.answerActionSheet(() => ({ status: 'chosen', index: 0 }))
    await upload.choose()
    // The payload is searched as text, so the test depends on the reason being there and not on
    // the payload's shape. JSON.stringify leaves out functions such as the callback.
    expect(JSON.stringify(reasons)).toContain('为实现收款码拍照上传功能')
  })
})
