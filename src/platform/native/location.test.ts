/*
 * Presses a fake Android back key and checks who hears it. With canGoBack true the press goes
 * through stepBack and the history's listeners; with false createNativeLocation calls the back
 * listeners directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeNativePlugins } from '../../test-support/native-plugins'
import type { Location } from '../types'
import { createNativeLocation } from './location'

function setup() {
  const fake = fakeNativePlugins()
  const historyBack = new Set<(address: string) => void>()
  const history: Location = {
    current: () => '/pages/index/index',
    push: vi.fn(),
    replace: vi.fn(),
    back: vi.fn(),
    onBack(listener) {
      historyBack.add(listener)
      return () => historyBack.delete(listener)
    },
  }
  // Imitates the page's history, which reports a step back to its own listeners.
  const stepBack = vi.fn(() => {
    for (const listener of historyBack) listener('/pages/index/index')
  })
  const location = createNativeLocation({ history, app: fake.plugins.app, stepBack })
  return { fake, location, stepBack }
}

describe('the Android back key', () => {
  it('steps the page history back while it has any, reported once as the browser reports it', async () => {
    const { fake, location, stepBack } = setup()
    const heard: string[] = []
    location.onBack((address) => heard.push(address))
    await Promise.resolve()
    fake.pressBackKey({ canGoBack: true })
    expect(stepBack).toHaveBeenCalledTimes(1)
    // The listener sits in both the history's set and the root set, so a press that reached both
    // would be heard twice.
    expect(heard).toEqual(['/pages/index/index'])
  })

  it('tells the navigator at the first entry, where the shell alone would do nothing', async () => {
    const { fake, location, stepBack } = setup()
    const heard: string[] = []
    const off = location.onBack((address) => heard.push(address))
    await Promise.resolve()
    fake.pressBackKey({ canGoBack: false })
    expect(stepBack).not.toHaveBeenCalled()
    expect(heard).toEqual(['/pages/index/index'])
    // After off, the second press at the first entry must add nothing, so the count stays at 1.
    off()
    fake.pressBackKey({ canGoBack: false })
    expect(heard).toHaveLength(1)
  })
})
