/*
 * Runs the importer against a fake engine that logs every address asked for and never lets a
 * failed one recover. Each test flips its own `online` flag between awaited calls, so the log
 * shows which address each attempt used.
 */
import { describe, expect, it } from 'vitest'
import { createFreshImport } from './fresh-import'

/**
 * Resolving a relative specifier drops the importer's query, so this `attempt=2` must not leak
 * into the first address asked.
 */
const PAGE = 'https://app.example/assets/home-1a2b.js?attempt=2'

/** An engine that keeps failed addresses failed; `down` says whether the network is down for an address. */
function engine(down: (url: string) => boolean) {
  const failed = new Set<string>()
  const asked: string[] = []
  const importModule = async (url: string) => {
    asked.push(url)
    // Failure sticks: once in `failed`, an address rejects even when `down` turns false, so only a
    // changed address can succeed.
    if (failed.has(url) || down(url)) {
      failed.add(url)
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    }
    return { url }
  }
  return { asked, freshImport: createFreshImport(importModule) }
}

describe('the fresh importer', () => {
  it('asks a chunk that failed again under a new address each time, and keeps the one that arrived', async () => {
    let online = false
    const { asked, freshImport } = engine(() => !online)
    await expect(freshImport('./Popup-9f.js', PAGE)).rejects.toThrow(TypeError)
    await expect(freshImport('./Popup-9f.js', PAGE)).rejects.toThrow(TypeError)
    online = true
    await expect(freshImport('./Popup-9f.js', PAGE)).resolves.toEqual({ url: 'https://app.example/assets/Popup-9f.js?attempt=2' })
    // Later imports get the instance already there, from whichever chunk they come.
    await freshImport('../assets/Popup-9f.js', 'https://app.example/assets/other.js')
    // Both specifiers resolve to one key, and success leaves its count at 2, hence the repeated
    // last address.
    expect(asked).toEqual([
      'https://app.example/assets/Popup-9f.js',
      'https://app.example/assets/Popup-9f.js?attempt=1',
      'https://app.example/assets/Popup-9f.js?attempt=2',
      'https://app.example/assets/Popup-9f.js?attempt=2',
    ])
  })

  it('moves a chunk on once when two imports of it fail together, and leaves other chunks alone', async () => {
    let online = false
    const { asked, freshImport } = engine(() => !online)
    // Both calls read attempt 0 before either rejects, so each records max(…, 0 + 1) = 1; counting
    // every failure would give 2.
    await Promise.allSettled([freshImport('./a.js', PAGE), freshImport('./a.js', PAGE)])
    online = true
    await freshImport('./a.js', PAGE)
    await freshImport('./b.js', PAGE)
    expect(asked.slice(2)).toEqual(['https://app.example/assets/a.js?attempt=1', 'https://app.example/assets/b.js'])
  })
})
