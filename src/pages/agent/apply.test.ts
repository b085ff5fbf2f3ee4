/*
 * Runs the business cooperation screen against a simulated platform whose configuration answer,
 * download and album results are scripted. Each case loads the screen first and then saves the
 * code, because saving works on the address that loading stored. The outcome is read from the
 * screen's refs, the recorded downloads and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { serve, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createAgentScreen } from './apply'

async function opened(reply: Reply) {
  const { app, platform } = createTestApp()
  serve(platform, { '/api/app/aconfig/agent-config': reply })
  // Downloads succeed unless a case replaces this answer, so the album result alone decides the
  // toast.
  platform.http.respondDownload(() => ({ status: 'done', statusCode: 200, file: { path: 'sim://agent', name: 'agent.png', size: 10, mimeType: 'image/png' } }))
  const screen = createAgentScreen(app)
  await screen.load()
  return { screen, platform }
}

describe('business cooperation', () => {
  it('a configuration without a QR address keeps the placeholder, and a long press does nothing', async () => {
    const { screen, platform } = await opened({ code: 0, data: { qrcodeDesc: '' } })
    expect(screen.qrcodeUrl.value).toBe('')
    await screen.saveQr()
    // With an empty address `saveQr` returns before it reaches the platform, so no download is
    // recorded.
    expect(platform.http.downloads).toEqual([])
  })

  it.each([
    [{ status: 'saved' }, '已保存到相册'],
    [{ status: 'failed', errMsg: 'saveImageToPhotosAlbum:fail' }, '保存失败'],
  ] as const)('a long press downloads and saves: %j', async (saveToAlbum, text) => {
    const { screen, platform } = await opened({ code: 0, data: { qrcodeUrl: 'https://cdn.example/agent.png', qrcodeDesc: '找我们' } })
    // Set after loading but before saving, which is when the album is asked.
    platform.script.saveToAlbum = saveToAlbum
    await screen.saveQr()
    expect(screen.qrcodeDesc.value).toBe('找我们')
    expect(toastTitles(platform)).toEqual([text])
  })

  it('a failed download says nothing; a failed request leaves the placeholder', async () => {
    const failed = await opened({ fail: 'offline' })
    expect(failed.screen.qrcodeUrl.value).toBe('')
    const { screen, platform } = await opened({ code: 0, data: { qrcodeUrl: 'https://cdn.example/agent.png' } })
    // This replaces the successful download from `opened`; the address itself is valid, so the
    // silence comes from the download's result.
    platform.http.respondDownload(() => ({ status: 'failed', errMsg: 'downloadFile:fail' }))
    await screen.saveQr()
    expect(platform.ui.toasts).toEqual([])
  })
})
