/*
 * Runs the native services against fake plugins, with a real file registry and cache behind them,
 * and checks the plain results that screens receive. A typical test builds a fresh set with setup,
 * replaces one plugin method to force an answer or a rejection, calls the service and compares the
 * mapped status and errMsg. Where a plugin's input matters, callsOf shows what reached it. The
 * save and share tests also follow who owns a file: a cached download, a page file, or a temporary
 * copy made for one call.
 */
import { describe, expect, it } from 'vitest'
import { fakeNativePlugins, pluginError } from '../../test-support/native-plugins'
import type { SavedFile } from '../types'
import { createFileRegistry } from '../web/files'
import { createCacheFiles } from './files'
import { ALBUM_NAME, createNativeServices, permissionResultOf } from './services'

/**
 * Builds new fakes, registry and cache on each call, so a plugin method replaced in one test does
 * not carry over to the next. Only the album saves look at osName: android adds an album
 * identifier, while ios leaves it out.
 */
function setup(osName = 'android') {
  const fake = fakeNativePlugins()
  const files = createFileRegistry()
  // The cache runs on the same fake file system that the services get, so a release made by a
  // service shows up as a deleteFile call on this fake.
  const cache = createCacheFiles(fake.plugins.filesystem)
  const read: string[] = []
  const services = createNativeServices({
    plugins: fake.plugins,
    files,
    cache,
    osName: () => osName,
    // The blob has no type on purpose: the picker must then work out the MIME type from the
    // photo's format. The read list records which addresses were fetched, and in what order.
    readWebPath: async (webPath) => {
      read.push(webPath)
      return new Blob([new Uint8Array([1, 2, 3])])
    },
  })
  return { fake, files, cache, services, read }
}

/**
 * Makes a plugin method that fails when called. Being async, it returns a rejected promise rather
 * than throwing at the call, as a real plugin method would. Leaving out the code exercises the
 * paths that go by the message alone.
 */
const reject = (message: string, code?: string) => async (): Promise<never> => {
  throw pluginError(message, code)
}

describe('update check', () => {
  // Numeric codes pass through unchanged, including 0 and negative ones, and message appears only
  // when the answer had one. Without a numeric code the result is an empty object, not a result
  // with an undefined code.
  it.each([
    ['a newer version', { code: 1, message: 'new' }, { result: { code: 1, message: 'new' } }],
    ['up to date', { code: 0 }, { result: { code: 0 } }],
    ['up to date, the updater\'s other word for it', { code: -101 }, { result: { code: -101 } }],
    ['a failed check', { code: -3 }, { result: { code: -3 } }],
    ['an answer without a code', {}, {}],
  ])('passes on %s as the result launch reads', async (_name, answer, expected) => {
    const { fake, services } = setup()
    fake.plugins.shell.checkUpdate = async () => answer as never
    await expect(services.checkUpdate()).resolves.toEqual(expected)
  })

  it('raises failures with their message and, where the updater gave one, their code', async () => {
    const { fake, services } = setup()
    fake.plugins.shell.checkUpdate = async () => {
      // The number that must survive sits in the third argument, the error's data. The string code
      // UPDATE is not a number and must not end up in result.
      throw pluginError('update server timeout', 'UPDATE', { code: -5 })
    }
    // The rejection is an Error with an extra result property, so the match covers just the fields
    // that callers read.
    await expect(services.checkUpdate()).rejects.toMatchObject({ message: 'update server timeout', result: { code: -5 } })
    fake.plugins.shell.checkUpdate = reject('not implemented on android', 'UNIMPLEMENTED')
    // An absent updater is not a network failure: launch must not retry it on every reconnect.
    const absent = await services.checkUpdate().catch((error: Error) => error)
    expect(absent).toBeInstanceOf(Error)
    // The text must avoid words that read as a connection problem, so the service replaces the
    // plugin's own message with a fixed sentence.
    expect((absent as Error).message).not.toMatch(/network|timeout|网络|超时/)
  })
})

describe('social login', () => {
  it('lists only the providers this client knows, and none when the shell cannot say', async () => {
    const { fake, services } = setup()
    // The shell names qq, which is not in the client's list, and puts apple before weixin. The
    // expected answer drops qq and follows the client's order, not the shell's.
    fake.plugins.shell.loginProviders = async () => ({ providers: ['apple', 'qq', 'weixin'] })
    await expect(services.loginProviders()).resolves.toEqual(['weixin', 'apple'])
    fake.plugins.shell.loginProviders = reject('not implemented', 'UNIMPLEMENTED')
    await expect(services.loginProviders()).resolves.toEqual([])
  })

  // Success needs a code or an identity token. The Apple row has only the token, so code becomes
  // an empty string, and its empty fullName is left out of the result.
  it.each([
    ['a WeChat code', async () => ({ code: 'wx-1' }), { status: 'ok', code: 'wx-1' }],
    [
      'an Apple authorisation',
      async () => ({ identityToken: 'jwt', userIdentifier: 'u-1', email: 'a@b.c', fullName: '' }),
      { status: 'ok', code: '', identityToken: 'jwt', userIdentifier: 'u-1', email: 'a@b.c' },
    ],
    ['an answer without any code', async () => ({}), { status: 'failed', errMsg: 'login:fail no authorisation code' }],
    ['the user closing the sheet', reject('user cancelled', 'CANCELLED'), { status: 'cancelled' }],
    ['a build without the SDK', reject('not implemented', 'UNIMPLEMENTED'), { status: 'failed', errMsg: 'login:fail provider weixin is not available in this app build' }],
    ['a vendor time-out', reject('timeout'), { status: 'failed', errMsg: 'login:fail timeout' }],
  ])('maps %s', async (_name, login, expected) => {
    const { fake, services } = setup()
    // The cast lets rows return partial or odd answers that the plugin's declared type would not
    // accept.
    fake.plugins.shell.login = login as never
    await expect(services.socialLogin('weixin')).resolves.toEqual(expected)
  })
})

describe('payments', () => {
  // The first five rows are answers the shell resolved with, the last three are rejections. Both
  // routes must end in a resolved PaymentResult, so a screen needs no catch around pay.
  it.each([
    ['paid', async () => ({ outcome: 'paid' }), { status: 'paid' }],
    ['cancelled', async () => ({ outcome: 'cancelled' }), { status: 'cancelled' }],
    ['failed with the vendor message', async () => ({ outcome: 'failed', message: '订单已关闭' }), { status: 'failed', errMsg: 'requestPayment:fail 订单已关闭' }],
    ['unsupported', async () => ({ outcome: 'unsupported', message: 'WeChat not installed' }), { status: 'failed', errMsg: 'requestPayment:fail unsupported WeChat not installed' }],
    ['an outcome nobody knows', async () => ({ outcome: 'pending' }), { status: 'failed', errMsg: 'requestPayment:fail unrecognised answer' }],
    ['a cancel rejection', reject('cancel', 'CANCELLED'), { status: 'cancelled' }],
    ['a build without the SDK', reject('x', 'UNIMPLEMENTED'), { status: 'failed', errMsg: 'requestPayment:fail payment is not available in this app build' }],
    ['a vendor error', reject('sign invalid'), { status: 'failed', errMsg: 'requestPayment:fail sign invalid' }],
  ])('maps %s', async (_name, pay, expected) => {
    const { fake, services } = setup()
    fake.plugins.shell.pay = pay as never
    await expect(services.pay({ provider: 'alipay', orderInfo: 'signed' })).resolves.toEqual(expected)
  })

  it('hands the order to the shell as the screen built it', async () => {
    const { fake, services } = setup()
    // The form field is for the app's side only: the expected shell call below has provider and
    // orderInfo but no form. The order info itself passes through as an object for wxpay and as a
    // string for alipay.
    await services.pay({ provider: 'wxpay', form: 'app', orderInfo: { prepayid: 'p1' } })
    await services.pay({ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x' })
    expect(fake.callsOf('shell', 'pay')).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'p1' } },
      { provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x' },
    ])
  })
})

describe('permissions', () => {
  // prompt and prompt-with-rationale must stay apart: the first means nobody has asked yet, the
  // second that a request was turned down but may be repeated. A limited photo grant counts as
  // granted.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'first-time'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied-for-good'],
  ] as const)('reads the shell state %s as %s', (state, expected) => {
    expect(permissionResultOf(state)).toBe(expected)
  })

  it('asks the camera plugin for camera and album, the file system for storage', async () => {
    const { fake, services } = setup()
    const asked: unknown[] = []
    // One answer carries both states, and they differ. The camera request must read camera and the
    // album request must read photos, or the two expectations below would fail.
    fake.plugins.camera.requestPermissions = async (options) => {
      asked.push(options)
      return { camera: 'denied', photos: 'limited' }
    }
    fake.plugins.filesystem.checkPermissions = async () => ({ publicStorage: 'prompt' })
    await expect(services.requestPermission('camera')).resolves.toBe('denied-for-good')
    await expect(services.requestPermission('album')).resolves.toBe('granted')
    await expect(services.checkPermission('storage')).resolves.toBe('first-time')
    // Each request names just its own alias, so asking for the album does not also bring up the
    // camera prompt.
    expect(asked).toEqual([{ permissions: ['camera'] }, { permissions: ['photos'] }])
    // Nothing in this shell can ask for the microphone: it cannot be had.
    await expect(services.requestPermission('microphone')).resolves.toBe('denied')
  })

  it('opens the settings page through the shell, and survives a shell without it', async () => {
    const { fake, services } = setup()
    await services.openAppSettings()
    expect(fake.callsOf('shell', 'openAppSettings')).toHaveLength(1)
    fake.plugins.shell.openAppSettings = reject('x', 'UNIMPLEMENTED')
    // The rejection is logged and swallowed, so the caller gets undefined instead of an error.
    await expect(services.openAppSettings()).resolves.toBeUndefined()
  })
})

describe('image picker', () => {
  it('takes a picture with the camera when only the camera is allowed, else picks from the album', async () => {
    const { fake, services, files, read } = setup()
    const shot = await services.pickImage({ count: 1, sourceType: ['camera'] })
    // With both sources allowed the album wins: the camera opens only when it is the sole entry in
    // sourceType. The count of 3 must reach the plugin as its limit.
    const picked = await services.pickImage({ count: 3, sourceType: ['album', 'camera'] })
    expect(fake.callsOf('camera', 'getPhoto')).toEqual([expect.objectContaining({ source: 'CAMERA', resultType: 'uri' })])
    expect(fake.callsOf('camera', 'pickImages')).toEqual([expect.objectContaining({ limit: 3 })])
    // Each picture is read once through its web address, the camera shot first because the two
    // picks are awaited in turn.
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/shot.jpeg', 'capacitor://localhost/_capacitor_file_/a.png'])
    // Picked pictures are the page's own files: shown, drawn and uploaded like the browser's.
    for (const result of [shot, picked]) {
      expect(result.status).toBe('picked')
      // The status check narrows the union so that files can be read. If the pick had failed, file
      // would be undefined and the next expectation would catch it.
      const file = result.status === 'picked' ? result.files[0] : undefined
      expect(file && files.get(file.path)).toBeTruthy()
    }
    // The fetched bytes had no type, so this value can only come from the photo's format.
    expect(shot.status === 'picked' && shot.files[0]?.mimeType).toBe('image/jpeg')
  })

  // An empty list counts as backing out, the same as a cancel message. A refusal contains no
  // cancel wording, so it is reported as a failure with its text kept.
  it.each([
    ['the user backing out', reject('User cancelled photos app'), { status: 'cancelled' }],
    ['an empty pick', async () => ({ photos: [] }), { status: 'cancelled' }],
    ['a refusal', reject('User denied access to photos'), { status: 'failed', errMsg: 'chooseImage:fail User denied access to photos' }],
  ])('maps %s', async (_name, pickImages, expected) => {
    const { fake, services } = setup()
    fake.plugins.camera.pickImages = pickImages as never
    await expect(services.pickImage({ count: 1, sourceType: ['album'] })).resolves.toEqual(expected)
  })
})

describe('save to album', () => {
  // Stands for a finished download. What describe returns is owned by the cache, which saveToAlbum
  // requires of a path that the page registry does not hold.
  async function downloaded(cache: ReturnType<typeof setup>['cache']): Promise<SavedFile> {
    return cache.describe('korvane-1-1-clip.mp4')
  }

  it('files an Android save under the Korvane album, made once when missing', async () => {
    const { fake, services, cache } = setup('android')
    // The list starts without our album. createAlbum replaces the variable that getAlbums reads,
    // so the lookup made after creation finds the new entry and its identifier.
    let albums = [{ name: 'Camera', identifier: '/DCIM/Camera' }]
    fake.plugins.media.getAlbums = async () => ({ albums })
    fake.plugins.media.createAlbum = async ({ name }) => {
      albums = [...albums, { name, identifier: `/Pictures/${name}` }]
    }
    await expect(services.saveToAlbum(await downloaded(cache), 'video')).resolves.toEqual({ status: 'saved' })
    // The first save released the download, so it is described again here. The second save must
    // reach the same album identifier.
    await expect(services.saveToAlbum(await downloaded(cache), 'video')).resolves.toEqual({ status: 'saved' })
    expect(fake.callsOf('media', 'saveVideo')).toEqual([
      { path: 'file:///cache/korvane-1-1-clip.mp4', albumIdentifier: `/Pictures/${ALBUM_NAME}` },
      { path: 'file:///cache/korvane-1-1-clip.mp4', albumIdentifier: `/Pictures/${ALBUM_NAME}` },
    ])
  })

  it('saves on iOS without an album, which would need read access to the whole library', async () => {
    const { fake, services, cache } = setup('ios')
    await services.saveToAlbum(await downloaded(cache), 'video')
    expect(fake.callsOf('media', 'getAlbums')).toEqual([])
    // The exact match also proves that no albumIdentifier key is sent on iOS.
    expect(fake.callsOf('media', 'saveVideo')).toEqual([{ path: 'file:///cache/korvane-1-1-clip.mp4' }])
  })

  it('frees a saved download; an unsaved one is the caller\'s to release', async () => {
    const { fake, services, cache } = setup('ios')
    const file = await downloaded(cache)
    // The failure comes from the save itself, before the release that follows it, so the cache
    // must still own the file and a retry with the same object must work.
    fake.plugins.media.saveVideo = reject('Unable to save video to album', 'filesystemError')
    await services.saveToAlbum(file, 'video')
    expect(cache.owns(file.path)).toBe(true)
    fake.plugins.media.saveVideo = async () => ({})
    await services.saveToAlbum(file, 'video')
    expect(cache.owns(file.path)).toBe(false)
    // One delete in total: the failed attempt removed nothing. The path is relative to the cache
    // directory, unlike the file address that the media plugin received.
    expect(fake.callsOf('filesystem', 'deleteFile')).toEqual([{ path: 'korvane-1-1-clip.mp4', directory: 'CACHE' }])
  })

  it('writes a page file (a drawn poster) to the cache first and deletes that copy afterwards', async () => {
    const { fake, services, files } = setup('ios')
    // Bytes 65, 66, 67 are the letters ABC, which are QUJD in base64. That makes the check on the
    // written data exact.
    const poster = files.add(new Blob([new Uint8Array([65, 66, 67])], { type: 'image/png' }), 'poster.png')
    await expect(services.saveToAlbum(poster, 'image')).resolves.toEqual({ status: 'saved' })
    const written = fake.callsOf('filesystem', 'writeFile')[0] as { path: string; data: string }
    expect(written.data).toBe('QUJD')
    expect(written.path).toMatch(/poster\.png$/)
    // The album must get the address of the copy just written, not the page's own path, which the
    // plugin could not open.
    expect(fake.callsOf('media', 'savePhoto')).toEqual([{ path: `file:///cache/${written.path}` }])
    // The temporary copy goes once the save ends, so the cache is empty again.
    expect(fake.cacheFiles.size).toBe(0)
    // The poster itself stays: the screen still shows it.
    expect(files.get(poster.path)).toBeTruthy()
  })

  // A refusal gets a status of its own, without errMsg, so a screen can tell it from a failed
  // write. Here the code accessDenied already settles it.
  it.each([
    ['a refused permission', reject('Access to photos not allowed by user', 'accessDenied'), { status: 'denied' }],
    ['another failure', reject('Unable to save image to album', 'filesystemError'), { status: 'failed', errMsg: 'saveToPhotosAlbum:fail Unable to save image to album' }],
  ])('maps %s', async (_name, savePhoto, expected) => {
    const { fake, services, cache } = setup('ios')
    fake.plugins.media.savePhoto = savePhoto as never
    await expect(services.saveToAlbum(await cache.describe('korvane-1-1-a.png'), 'image')).resolves.toEqual(expected)
  })

  it('refuses a file it never handed out', async () => {
    const { services } = setup()
    // The path is neither in the page registry nor owned by the cache, so the service answers not
    // found without passing it to the media plugin.
    await expect(services.saveToAlbum({ path: '/etc/passwd', name: 'x', size: 1, mimeType: '' }, 'image')).resolves.toEqual({ status: 'failed', errMsg: 'saveToPhotosAlbum:fail file not found' })
  })
})

describe('clipboard, vibration and the system browser', () => {
  it('reports whether the clipboard took the text', async () => {
    const { fake, services } = setup()
    await expect(services.setClipboard('INVITE1')).resolves.toBe(true)
    expect(fake.callsOf('clipboard', 'write')).toEqual([{ string: 'INVITE1' }])
    // A rejected write turns into false rather than an error.
    fake.plugins.clipboard.write = reject('no clipboard')
    await expect(services.setClipboard('x')).resolves.toBe(false)
  })

  it('vibrates with a light impact and never raises', () => {
    const { fake, services } = setup()
    // The rejection arrives after vibrateShort has returned, so the service has to catch it on the
    // promise; a try block around the call would miss it.
    fake.plugins.haptics.impact = reject('no vibrator')
    expect(() => services.vibrateShort()).not.toThrow()
  })

  // Only http and https addresses get through. Script links, app links and plain text give false,
  // and the plugin must not be called for them.
  it.each([
    ['https://help.korvane.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['weixin://dl/business', false],
    ['not an address', false],
  ])('opens %s in the system browser: %s', async (url, opened) => {
    const { fake, services } = setup()
    await expect(services.openInBrowser(url)).resolves.toBe(opened)
    expect(fake.callsOf('browser', 'open')).toEqual(opened ? [{ url }] : [])
  })
})

describe('share a video', () => {
  it('hands the cached download to the share sheet and keeps it for the caller to release', async () => {
    const { fake, services, cache } = setup('android')
    const file = await cache.describe('korvane-1-1-clip.mp4')
    await expect(services.shareFile(file, { title: '周末', kind: 'video' })).resolves.toEqual({ status: 'shared' })
    expect(fake.callsOf('share', 'share')).toEqual([{ title: '周末', dialogTitle: '周末', files: ['file:///cache/korvane-1-1-clip.mp4'] }])
    // Unlike a save, a share leaves the download owned by the cache, so the same file can still be
    // saved or shared again.
    expect(cache.owns(file.path)).toBe(true)
  })

  // Neither rejection carries a code, so the message decides. The one-l spelling canceled must
  // count as a cancel, while other text is passed on behind the share:fail prefix.
  it.each([
    ['closed by the person', 'Share canceled', { status: 'cancelled' }],
    ['a shell without the plugin', 'not implemented', { status: 'failed', errMsg: 'share:fail not implemented' }],
  ])('%s', async (_name, message, expected) => {
    const { fake, services, cache } = setup('ios')
    fake.plugins.share.share = reject(message)
    await expect(services.shareFile(await cache.describe('korvane-1-1-clip.mp4'), { title: 't', kind: 'video' })).resolves.toEqual(expected)
  })

  it('copies a page file to the cache for the sheet and deletes the copy afterwards', async () => {
    const { fake, services, files } = setup('ios')
    // This clip lives in the page registry, not in the cache, so it takes the copying route.
    const file = files.add(new Blob([new Uint8Array([1, 2])], { type: 'video/mp4' }), 'clip.mp4')
    await services.shareFile(file, { title: 't', kind: 'video' })
    const [shared] = fake.callsOf('share', 'share') as Array<{ files: string[] }>
    // The copy's name keeps clip.mp4 at its end, so the share sheet sees a proper video extension.
    expect(shared?.files[0]).toMatch(/^file:\/\/\/cache\/korvane-.*clip\.mp4$/)
    expect(fake.callsOf('filesystem', 'deleteFile')).toHaveLength(1)
  })
})
