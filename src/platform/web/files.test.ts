// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFileRegistry } from './files'
import { createWebServices, SAVED_FILE_RELEASE_MS } from './services'

/**
 * Exactly `size` zero bytes, so `blob.size`, which the registry adds up, equals the number a test
 * passes in.
 */
const blobOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'video/mp4' })

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('web file registry', () => {
  it('frees a released file: its address is revoked and no longer found', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const files = createFileRegistry()
    const file = files.add(blobOf(10), 'a.mp4')
    files.release(file.path)
    // A second release and an unknown path both have to be ignored: the registry returns before it
    // subtracts a size or revokes anything, so the spy sees one call at most.
    files.release(file.path)
    files.release('blob:never-held')
    expect(files.get(file.path)).toBeUndefined()
    // What is expected depends on the DOM: a real object URL is revoked once, while the fallback
    // address has no `blob:` prefix and is never passed to `revokeObjectURL`.
    expect(revoke.mock.calls.map(([path]) => path)).toEqual(file.path.startsWith('blob:') ? [file.path] : [])
  })

  // In the bytes row 60 + 30 = 90 fits, then 50 more makes 140, so the 60 goes and 80 stay. In the
  // last row 510 drops to 500, still too much, but the newest file is exempt.
  it.each([
    { name: 'too many files', limits: { maxFiles: 2, maxBytes: 1000 }, sizes: [1, 1, 1], kept: [false, true, true] },
    { name: 'too many bytes', limits: { maxFiles: 10, maxBytes: 100 }, sizes: [60, 30, 50], kept: [false, true, true] },
    { name: 'one file above the byte limit stays: it is the one just handed out', limits: { maxFiles: 10, maxBytes: 100 }, sizes: [10, 500], kept: [false, true] },
  ])('lets the oldest files go past the limits: $name', ({ limits, sizes, kept }) => {
    const files = createFileRegistry(limits)
    const added = sizes.map((size, i) => files.add(blobOf(size), `${i}.mp4`))
    expect(added.map((file) => files.get(file.path) !== undefined)).toEqual(kept)
  })

  it('a file saved to the album is freed once the browser has had time to take it', async () => {
    // The fake clock has to be in place before the save starts its timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers()
    const files = createFileRegistry()
    const services = createWebServices(files)
    const file = files.add(blobOf(10), 'clip.mp4')
    expect(await services.saveToAlbum(file, 'video')).toEqual({ status: 'saved' })
    await vi.advanceTimersByTimeAsync(SAVED_FILE_RELEASE_MS - 1)
    expect(files.get(file.path)).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(files.get(file.path)).toBeUndefined()
  })

  it('releaseFile frees what the caller is done with', () => {
    const files = createFileRegistry()
    const services = createWebServices(files)
    const file = files.add(blobOf(10), 'photo.jpg')
    services.releaseFile(file.path)
    expect(files.get(file.path)).toBeUndefined()
  })
})
