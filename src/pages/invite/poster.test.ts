/*
 * Checks the invite poster from the service's answer to the saved picture, against a simulated
 * platform that records drawings, toasts, modals and album saves. The pure helpers are called
 * directly. The other tests go through `opened`, which serves canned answers, loads the screen and
 * hands it over with both requests settled. From there a test calls `save` and reads what the
 * platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { serve, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import type { SimulatedScript } from '../../platform/simulated'
import { createTestApp } from '../../test-support/create-test-app'
import { createPosterScreen, qrBase64Of, templatesOf } from './poster'

const QR = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Builds the screen without loading it. Both answers are registered before the screen exists, and
 * the clock and the random source are fixed so the temporary QR file name can be predicted.
 */
function arrange(options: { posters?: Reply; qrcode?: Reply; script?: Partial<SimulatedScript> } = {}) {
  const { app, platform } = createTestApp({ script: options.script })
  platform.storage.set('user_token', 'token-of-the-test')
  serve(platform, {
    '/api/app/poster/list': options.posters ?? { code: 0, data: [] },
    '/api/app/invite/generate-qrcode': options.qrcode ?? { code: 0, data: { qrcodeBase64: QR, inviteCode: 'KV8K2D', inviteUrl: 'https://x/invite' } },
  })
  const screen = createPosterScreen(app, { now: () => 1700000000000, random: () => 0.5 })
  return { app, platform, screen }
}

/**
 * `onLoad` returns nothing to await, so a zero timer gives the two requests a turn to land before
 * the test goes on. Without it a save would find no QR text yet.
 */
async function opened(options: Parameters<typeof arrange>[0] = {}) {
  const arranged = arrange(options)
  arranged.screen.hooks.onLoad()
  await new Promise((resolve) => setTimeout(resolve, 0))
  return arranged
}

describe('poster templates', () => {
  it('null figures take the defaults and zeros stay zeros', () => {
    // Null must count as absent while 0 is a real coordinate, so a falsy check in the parser would
    // fail the second expectation.
    const [withNulls, withZeros] = templatesOf({ code: 0, data: [{ posterId: 1, qrcodeX: null, qrcodeY: null, qrcodeSize: null }, { posterId: 2, qrcodeX: 0, qrcodeY: 0, qrcodeSize: 0 }] })
    expect(withNulls).toMatchObject({ qrcodeX: 400, qrcodeY: 1500, qrcodeSize: 280 })
    expect(withZeros).toMatchObject({ qrcodeX: 0, qrcodeY: 0, qrcodeSize: 0 })
  })

  // The refusal row carries a template on purpose: its data must be ignored because of its code,
  // not because the list is empty.
  it.each<[string, Reply | undefined]>([
    ['an empty list', { code: 0, data: [] }],
    ['a refusal', { code: 500, data: [{ posterId: 9 }] }],
    ['no answer', undefined],
  ])('%s gives the default template alone', (_name, body) => {
    expect(templatesOf(body as never)).toEqual([{ posterId: 0, posterName: '默认海报', backgroundImageUrl: '', qrcodeX: 400, qrcodeY: 1500, qrcodeSize: 280 }])
  })

  it('the page hint shows only with more than one template', async () => {
    const one = await opened()
    expect(one.screen.pageHint.value).toBe('')
    const two = await opened({ posters: { code: 0, data: [{ posterId: 1 }, { posterId: 2 }] } })
    // The index counts from 0 and the hint from 1, so index 1 of two templates reads "2 / 2".
    two.screen.changePage(1)
    expect(two.screen.pageHint.value).toBe('2 / 2')
  })

  it('a QR code of another image type is written as PNG data after its prefix', () => {
    expect(qrBase64Of('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ')
    expect(qrBase64Of('iVBORw0KGgo=')).toBe('iVBORw0KGgo=')
  })
})

describe('drawing and saving', () => {
  // The default template's design values 400, 1500 and 280, halved by `DESIGN_SCALE`, give 200,
  // 750 and 140.
  it('the default template: white, the gradient, and a 140 px rounded QR code at (200, 750)', async () => {
    const { screen, platform } = await opened()
    await screen.save()
    expect(platform.drawings).toHaveLength(1)
    const drawing = platform.drawings[0]!
    // Exported 1000 ms after the flush, not at once.
    expect(drawing).toMatchObject({ width: 540, height: 960, settleMs: 1000 })
    // The whole list is compared in order, because later commands paint over earlier ones. In the
    // file name, the fixed 0.5 gives floor(0.5 × 36) = 18, which is "i" in base 36, nine times
    // over.
    expect(drawing.commands).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 540, height: 960, fill: '#ffffff' },
      { kind: 'rect', x: 0, y: 0, width: 540, height: 960, fill: { x0: 0, y0: 0, x1: 0, y1: 960, stops: [{ offset: 0, color: '#ab47bc' }, { offset: 1, color: '#8e24aa' }] } },
      { kind: 'image', path: expect.stringMatching(/tmp_qrcode_1700000000000_i{9}\.png$/), x: 200, y: 750, width: 140, height: 140, cornerRadius: 8 },
    ])
    expect(platform.savedToAlbum.map((entry) => entry.kind)).toEqual(['image'])
    expect(platform.ui.toasts).toEqual([{ title: '海报已保存到相册', icon: 'success' }])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('a background that cannot be fetched is replaced by the gradient; one that can is stretched over the poster', async () => {
    const { screen, platform } = await opened({
      posters: { code: 0, data: [{ posterId: 1, backgroundImageUrl: 'ftp://x/bg.png' }, { posterId: 2, backgroundImageUrl: 'https://cdn.example/bg.png', qrcodeX: 0, qrcodeY: 0, qrcodeSize: 0 }] },
    })
    await screen.save()
    // Command 0 is the white base, so the background is command 1.
    expect(platform.drawings[0]?.commands[1]).toMatchObject({ kind: 'rect', fill: { y1: 960 } })
    screen.changePage(1)
    await screen.save()
    // With all QR figures at 0 the image command is still issued, at 0 × 0.5 = 0, rather than
    // falling back to the default place.
    expect(platform.drawings[1]?.commands.slice(1)).toEqual([
      { kind: 'image', path: expect.stringContaining('remote.png'), x: 0, y: 0, width: 540, height: 960 },
      expect.objectContaining({ kind: 'image', x: 0, y: 0, width: 0, height: 0 }),
    ])
  })

  it('a QR code whose picture cannot be written fails the drawing with "保存失败"', async () => {
    // The text is not empty, so `save` lets it through; nothing remains once the prefix is cut,
    // and the drawing stops at writing the file.
    const { screen, platform } = await opened({ qrcode: { code: 0, data: { qrcodeBase64: 'data:image/png;base64,' } } })
    await screen.save()
    expect(platform.drawings).toEqual([])
    expect(toastTitles(platform)).toEqual(['保存失败'])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('saving before the QR code arrives is refused', async () => {
    // The empty `msg` also exercises the fallback wording of the load failure.
    const { screen, platform } = await opened({ qrcode: { code: 500, msg: '' } })
    expect(toastTitles(platform)).toEqual(['加载二维码失败'])
    await screen.save()
    // The load's own toast is still recorded, so the one from `save` is the last.
    expect(toastTitles(platform).at(-1)).toBe('海报生成中,请稍候')
    expect(platform.drawings).toEqual([])
  })

  // The text of `errMsg` decides the outcome: one containing "auth" opens the settings dialog,
  // another gives the plain failure toast.
  it.each([
    ['an album refusal naming "auth"', { status: 'failed', errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, '提示'],
    ['any other save error', { status: 'failed', errMsg: 'saveImageToPhotosAlbum:fail disk full' }, null],
  ] as const)('%s', async (_name, saveToAlbum, modalTitle) => {
    const { screen, platform } = await opened({ script: { saveToAlbum } })
    await screen.save()
    if (modalTitle) expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '需要相册权限才能保存海报,请在设置中开启', confirmText: '去设置' })])
    else expect(toastTitles(platform)).toEqual(['保存失败'])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('on a Huawei phone the album permission is asked first; a refusal ends silently', async () => {
    const { screen, platform } = await opened({ script: { brand: 'HUAWEI', deviceBrand: 'HUAWEI', osName: 'ios', system: 'iOS 17', permissions: { album: 'denied' } } })
    await screen.save()
    expect(platform.permissionCalls).toEqual([{ kind: 'request', name: 'album' }])
    // `save` returns as soon as the permission is refused, before the loading mask and the
    // drawing.
    expect(platform.drawings).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})
