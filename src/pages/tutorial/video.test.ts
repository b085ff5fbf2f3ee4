/*
 * Follows a video tutorial from list row to player: a raw row goes through the list's own row and
 * target functions, the target is pushed on the navigator, and the query that arrives there is
 * handed to the player's load hook. The swipe arithmetic is checked apart from this, with plain
 * numbers and no screen.
 */
import { describe, expect, it } from 'vitest'
import { tutorialRowsOf, tutorialTarget } from '../../common/help-content'
import { createTestApp } from '../../test-support/create-test-app'
import { createTutorialVideoScreen, swipeSeekTarget } from './video'

function openPlayer(fields: Record<string, unknown>, script = {}) {
  const { app } = createTestApp({ script })
  const [row] = tutorialRowsOf([{ tutorialId: 1, type: 1, ...fields }])
  const screen = createTutorialVideoScreen(app)
  return { app, screen, target: tutorialTarget(row!)! }
}

describe('tutorial video', () => {
  it('gets the title and address the list sent, intact, through the navigator', async () => {
    const title = '音色&语速怎么选?一看就懂 100%'
    // Both strings would suffer from a second decoding: %2F would turn into a slash, and the
    // title's bare percent sign is not a valid escape.
    const url = 'https://cdn.example.com/t.webm?a=1&b=%2F'
    const { app, screen, target } = openPlayer({ title, videoUrl: url }, { window: { width: 390, height: 844 }, statusBarHeight: 24 })
    expect(screen.playerHeight.value).toBe(600)
    await app.navigator.push(target)
    screen.hooks.onLoad(app.navigator.openScreens().at(-1)!.query)
    expect(screen.title.value).toBe(title)
    expect(screen.source.value).toBe(url)
    // The window is measured during onLoad, hence 600 before it and 844 - 24 - 44 = 776 after.
    expect(screen.playerHeight.value).toBe(844 - 24 - 44)
  })

  it.each([
    ['no address', {}, ''],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
    ['an in-app file', { url: 'blob:http://127.0.0.1/5e1' }, 'blob:http://127.0.0.1/5e1'],
  ])('%s gives the player source "%s"; no title shows the default', (_name, query, source) => {
    const { screen } = openPlayer({})
    screen.hooks.onLoad(query)
    expect(screen.source.value).toBe(source)
    expect(screen.title.value).toBe('视频教程')
  })
})

describe('seeking by a horizontal swipe', () => {
  // First row: 195 / 390 of 60 seconds is 30, added to the start at 10 gives 40.
  it.each([
    ['a swipe across half the width', 10, 195, 390, 60, 40],
    ['past the end', 50, 390, 390, 60, 60],
    ['back past the start', 5, -390, 390, 60, 0],
    ['a small drift', 10, 8, 390, 60, null],
    ['an unknown length', 0, 200, 390, Number.NaN, null],
    ['a live stream', 0, 200, 390, Number.POSITIVE_INFINITY, null],
  ])('%s', (_name, start, dx, width, duration, target) => {
    expect(swipeSeekTarget(start, dx, width, duration)).toBe(target)
  })
})
