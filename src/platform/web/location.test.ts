// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebLocation } from './location'

const turn = () => new Promise((resolve) => setTimeout(resolve, 20))

// One location for the page, as in the app: its popstate handler lives as long as the page does.
describe('web location', () => {
  const location = createWebLocation()

  it('keeps one history with the navigator: own backs unreported, writes in order, forward undone', async () => {
    const reported: string[] = []
    const off = location.onBack((address) => reported.push(address))

    location.replace('/pages/index/index')
    location.push('/pages/help/help')
    location.push('/pages/help/detail?articleId=7')
    const lengthBefore = window.history.length

    // In-app back, and a push issued before the traversal arrived: it lands after help, not on detail.
    location.back()
    location.push('/pages/settings/settings')
    await turn()
    expect(window.location.hash).toBe('#/pages/settings/settings')
    expect(window.history.length).toBe(lengthBefore)
    expect(reported).toEqual([])

    // The browser's back button is reported with the address it arrived at.
    window.history.back()
    await turn()
    expect(reported).toEqual(['/pages/help/help'])
    expect(location.current()).toBe('/pages/help/help')

    // A forward press would reopen a closed screen: it is stepped back over, unreported.
    window.history.forward()
    await turn()
    await turn()
    expect(location.current()).toBe('/pages/help/help')
    expect(reported).toEqual(['/pages/help/help'])
    off()
  })

  it('hands an address typed into the bar to onOpen, and steps back over one nobody opens', async () => {
    const reported: string[] = []
    const offBack = location.onBack((address) => reported.push(address))
    const wanted = new Set(['/pages/help/help'])
    const opened: string[] = []
    const offOpen = location.onOpen!((address) => {
      opened.push(address)
      return wanted.has(address)
    })
    location.replace('/pages/index/index')
    // What the browser does for a typed hash: a new entry without our state, then popstate.
    const typeAddress = (hash: string) => {
      window.history.pushState(null, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }

    typeAddress('#/pages/help/help')
    await turn()
    expect(opened).toEqual(['/pages/help/help'])
    expect(location.current()).toBe('/pages/help/help')

    typeAddress('#/pages/nowhere')
    await turn()
    await turn()
    expect(location.current()).toBe('/pages/help/help')

    // The opened entry is one of ours now: back from it is an ordinary back.
    window.history.back()
    await turn()
    expect(reported).toEqual(['/pages/index/index'])
    offBack()
    offOpen()
  })

  it('offers a forward press to onOpen, which reopens what back closed; Escape is a back key', async () => {
    const reported: string[] = []
    const offBack = location.onBack((address) => reported.push(address))
    const opened: string[] = []
    const offOpen = location.onOpen!((address) => (opened.push(address), true))
    let keys = 0
    const offKey = location.onBackKey!(() => (keys += 1))

    location.replace('/pages/index/index')
    location.push('/pages/login/login')
    window.history.back()
    await turn()
    expect(reported).toEqual(['/pages/index/index'])
    window.history.forward()
    await turn()
    expect(opened).toEqual(['/pages/login/login'])
    expect(location.current()).toBe('/pages/login/login')

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))
    expect(keys).toBe(1)
    offBack()
    offOpen()
    offKey()
  })
})
