/*
 * Opens a real preview through `previewPictures` on a test app and follows two things in step: the
 * navigator's screen stack and the browser-like history. `arrange` builds the shared starting
 * point, with home below, the help article above it and the preview on top, and hands back spies
 * and readers for both. The cases then close the preview from different directions and compare
 * stack and history afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ImagePreviewHandle } from '../platform/types'
import { createTestApp } from '../test-support/create-test-app'
import { previewPictures } from './picture-preview'

const HOME = 'pages/index/index'
const HELP = 'pages/help/detail'
const PICTURES = ['https://cdn.example.com/1.png', 'https://cdn.example.com/2.png']

/** Help article open over home, one of its pictures shown full screen. */
async function arrange() {
  const t = createTestApp()
  await t.app.navigator.push('/pages/help/detail?articleId=104')
  const open = vi.spyOn(t.platform.services, 'previewImage')
  expect(previewPictures(t.app, PICTURES, 1)).toBe(true)
  const handle = open.mock.results[0]!.value as ImagePreviewHandle
  // Spying after the preview is open still works, because the layer's callback looks up
  // `preview.close` when it runs.
  const close = vi.spyOn(handle, 'close')
  const { location } = t.platform
  const routes = () => t.app.navigator.openScreens().map((screen) => screen.route)
  // Entries beyond `index` are cut off, so what remains is the path back from the current
  // position.
  const history = () => location.entries.slice(0, location.index + 1)
  return { ...t, location, handle, close, routes, history }
}

describe('a picture preview is a layer of the screen it was opened from', () => {
  it.each([
    ['the system back', (t: Awaited<ReturnType<typeof arrange>>) => t.location.pressBack()],
    ['Escape', (t: Awaited<ReturnType<typeof arrange>>) => t.location.pressBackKey()],
    ['its own close control', (t: Awaited<ReturnType<typeof arrange>>) => t.handle.close()],
  ])('%s closes it, the screen stays, and the next back leaves the screen', async (_how, closeIt) => {
    const t = await arrange()
    expect(t.platform.previews).toEqual([{ urls: PICTURES, current: 1 }])
    // The preview's own entry repeats the article's address: three history entries stand for two
    // screens.
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/detail?articleId=104', '/pages/help/detail?articleId=104'])

    closeIt(t)
    expect(t.close).toHaveBeenCalled()
    expect(t.routes()).toEqual([HOME, HELP])
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/detail?articleId=104'])

    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
  })

  it('a screen opened over it closes it; back from that screen and then from the article walks the history', async () => {
    const t = await arrange()
    await t.app.navigator.push('/pages/login/login')
    // The stack watcher in `previewPictures` runs in Vue's flush, not inside `push`, so wait a
    // tick before looking at `close`.
    await nextTick()
    expect(t.close).toHaveBeenCalledOnce()

    t.location.pressBack()
    await nextTick()
    expect(t.routes()).toEqual([HOME, HELP])
    // Going back puts the article on top again, which lets the watcher release the buried entry;
    // otherwise the article's address would still appear twice.
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/detail?articleId=104'])
    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
  })

  it('a relaunch that closes its screen closes it too', async () => {
    const t = await arrange()
    await t.app.navigator.relaunch('/pages/login/login')
    await nextTick()
    expect(t.close).toHaveBeenCalledOnce()
  })

  it('a host that cannot show pictures reports false, and nothing is left open', () => {
    const t = createTestApp()
    vi.spyOn(t.platform.services, 'previewImage').mockImplementation(() => {
      throw new Error('no preview here')
    })
    expect(previewPictures(t.app, PICTURES, 0)).toBe(false)
    // The throw is caught before `openLayer` is reached, so home's entry stands alone.
    expect(t.platform.location.entries).toHaveLength(1)
  })
})
