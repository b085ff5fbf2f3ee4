/*
 * Covers how help content is turned from loosely typed service answers into rows, navigation
 * targets, documents and player settings. Targets are checked by feeding them to the app's own
 * route parser, so a test fails if the two sides disagree on paths or query encoding. The
 * remaining tests feed malformed or extreme values and expect empty defaults instead of
 * exceptions.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '../app/routes'
import {
  articleRowsOf,
  documentOf,
  MAX_CONTENT_ROWS,
  playableSourceOrEmpty,
  playerHeightFor,
  tutorialRowsOf,
  tutorialTarget,
} from './help-content'

/**
 * Builds one row from a complete video record; `fields` is spread last, so a case overrides just
 * what it names.
 */
const tutorial = (fields: Record<string, unknown>) => tutorialRowsOf([{ tutorialId: 5, title: '教程', videoUrl: 'https://cdn.example.com/t.mp4', ...fields }])[0]!

describe('tutorial rows open by their type alone', () => {
  // The text "1" counts as the number 1. Anything else here, a missing type included, opens the
  // detail page even though the record has a video address.
  it.each([
    ['type 1 with a body', { type: 1, contentHtml: '<p>文字稿</p>' }, 'pages/tutorial/video'],
    ['type "1" as text', { type: '1' }, 'pages/tutorial/video'],
    ['type 2', { type: 2 }, 'pages/tutorial/detail'],
    ['type 0', { type: 0 }, 'pages/tutorial/detail'],
    ['no type', {}, 'pages/tutorial/detail'],
  ])('%s opens %s', (_name, fields, route) => {
    expect(parseTarget(tutorialTarget(tutorial(fields)))?.route.path).toBe(route)
  })

  it('a video tutorial hands its address and title to the player intact', () => {
    const title = '音色&语速怎么选?100%好用 #1'
    // The address has its own `&` and an escaped `%2F`. Unencoded, the `&` would split the query;
    // decoded twice, `%2F` would turn into a slash.
    const url = 'https://cdn.example.com/v.webm?part=2&sig=a%2Fb'
    const parsed = parseTarget(tutorialTarget(tutorial({ type: 1, title, videoUrl: url })))
    expect(parsed?.query).toEqual({ url, title })
  })

  it('a text tutorial without an id opens nothing', () => {
    expect(tutorialTarget(tutorial({ type: 2, tutorialId: null }))).toBeNull()
  })
})

describe('reading the lists', () => {
  it('reads any answer without breaking: not a list, broken items, missing fields', () => {
    expect(articleRowsOf({ list: [] })).toEqual([])
    expect(tutorialRowsOf('nope')).toEqual([])
    // A null item still yields a row with empty fields and is not dropped, so the valid article
    // stays in second place.
    const [broken, article] = articleRowsOf([null, { articleId: 7, title: '标题' }])
    expect(broken).toMatchObject({ articleId: null, title: '', author: '' })
    expect(article).toMatchObject({ articleId: 7, key: 'id:7', author: '' })
  })

  it('stops at the row limit', () => {
    const many = Array.from({ length: MAX_CONTENT_ROWS + 50 }, (_, index) => ({ articleId: index }))
    expect(articleRowsOf(many)).toHaveLength(MAX_CONTENT_ROWS)
  })

  it('keeps only web addresses as covers', () => {
    expect(tutorial({ coverUrl: 'javascript:alert(1)' }).coverUrl).toBe('')
    expect(tutorial({ coverUrl: ' https://cdn.example.com/c.jpg ' }).coverUrl).toBe('https://cdn.example.com/c.jpg')
  })

  it('a detail answer that is not a record is no document', () => {
    expect(documentOf('文章')).toBeNull()
    expect(documentOf([])).toBeNull()
    // A title of 7 becomes an empty string, not "7": a field of the wrong type is discarded, not
    // converted.
    expect(documentOf({ title: 7, contentHtml: '<p>正文</p>' })).toEqual({ title: '', description: '', contentHtml: '<p>正文</p>' })
  })
})

describe('the player', () => {
  it.each([
    ['https://cdn.example.com/v.mp4', true],
    ['http://127.0.0.1:4173/oss/v.webm', true],
    ['blob:http://127.0.0.1/1c5e', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['file:///sdcard/v.mp4', false],
    ['/oss/v.webm', false],
    ['', false],
  ])('plays %s: %s', (url, playable) => {
    // A refused address comes back as an empty string, an accepted one unchanged.
    expect(playableSourceOrEmpty(url)).toBe(playable ? url : '')
  })

  it.each([
    [844, 0, 800],
    [844, 24, 776],
    [844, Number.NaN, 800],
    [0, 0, 600],
    [Number.NaN, 20, 600],
  ])('window %d with status bar %d leaves %d px', (windowHeight, statusBar, height) => {
    // With a window of 844 and a status bar of 24 the result is 776, which is 44 less than their
    // difference. A NaN status bar counts as 0, and a window height of 0 or NaN gives 600 whatever
    // the status bar is.
    expect(playerHeightFor(windowHeight, statusBar)).toBe(height)
  })
})
