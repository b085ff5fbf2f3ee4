// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeNativePlugins } from '../../test-support/native-plugins'
import { createSplash, hideSplashBeforeConsent, SPLASH_LIMIT_MS } from './splash'

// Timers and the page body are shared by the whole file: fake timers left on would stall a later
// test's real wait, and old roots would pile up.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function rootWith(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.appendChild(root)
  return root
}

describe('launch screen', () => {
  it('stays while the first screen is loading and goes once it has drawn', async () => {
    const fake = fakeNativePlugins()
    const splash = createSplash(fake.plugins.splashScreen)
    const root = rootWith('<section data-screen-root><div data-screen-loading>加载中…</div></section>')
    // The loading marker is still there, so this call starts the observer and the limit timer
    // instead of finishing at once.
    splash.hideWhenDrawn(root)
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(fake.callsOf('splash', 'hide')).toHaveLength(0)

    // Removing a child is the childList change the observer watches for. The hide then waits for
    // an animation frame, hence the polling below.
    root.querySelector('[data-screen-loading]')?.remove()
    await vi.waitFor(() => expect(fake.callsOf('splash', 'hide')).toHaveLength(1))
  })

  it('goes after its limit even when no screen draws, and only once', async () => {
    vi.useFakeTimers()
    const fake = fakeNativePlugins()
    const splash = createSplash(fake.plugins.splashScreen)
    splash.hideWhenDrawn(rootWith(''))
    // An empty root never counts as drawn, so only the timer can end this. It fires at 8000 ms and
    // merely requests a frame; the extra 100 ms leave room for the hide.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS + 100)
    splash.hide()
    expect(fake.callsOf('splash', 'hide')).toHaveLength(1)
  })
})

describe('first-start consent on the app shell', () => {
  it('takes the launch screen away before the prompt shows', async () => {
    const fake = fakeNativePlugins()
    const splash = createSplash(fake.plugins.splashScreen)
    const hiddenWhenAsked: boolean[] = []
    // Records the hidden flag at the moment the prompt is called. The wrapper replaces
    // consentDialog on this same object, so the call below goes through it.
    const ui = { consentDialog: async () => (hiddenWhenAsked.push(splash.hidden), 'confirm' as const) } as unknown as Parameters<typeof hideSplashBeforeConsent>[0]
    hideSplashBeforeConsent(ui, splash)
    await expect(ui.consentDialog({ title: 't', paragraphs: [], confirmText: 'a', cancelText: 'b' })).resolves.toBe('confirm')
    expect(hiddenWhenAsked).toEqual([true])
  })
})
