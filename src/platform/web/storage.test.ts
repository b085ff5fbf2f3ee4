// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  // The cases share the key 'k' and the page's one localStorage, so what one case wrote must not
  // be there for the next to read.
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { userId: 7, name: '小明', tags: ['a'] }],
    ['the boolean true', true],
    ['the text "true"', 'true'],
    ['zero', 0],
    ['an empty text', ''],
    ['null', null],
  ])('gives back %s exactly as it was stored', (_label, value) => {
    const storage = createWebStorage()
    storage.set('k', value)
    // A second storage object does the reading, so the value has to come back from the stored text
    // and not from anything the first object holds. The boolean is stored as true and the text as
    // "true" with its quotes, which is what keeps the two apart.
    expect(createWebStorage().get('k')).toStrictEqual(value)
  })

  it('reads a missing or corrupt entry as absent, without throwing', () => {
    const storage = createWebStorage()
    // Written past the storage object, so the entry is not JSON: parsing it throws inside get,
    // while the key never written takes the null path.
    localStorage.setItem('typed-by-hand', 'abc{')
    expect(storage.get('typed-by-hand')).toBeUndefined()
    expect(storage.get('never-written')).toBeUndefined()
  })

  it('throws when the browser refuses the write, and still reads and removes', () => {
    const full = {
      getItem: () => '"old"',
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('storage disabled')
      },
    }
    const storage = createWebStorage(full)
    expect(() => storage.set('k', 'new')).toThrow(/quota/)
    expect(storage.get('k')).toBe('old')
    expect(() => storage.remove('k')).not.toThrow()
  })

  it('treats storing undefined as removing the key', () => {
    const storage = createWebStorage()
    storage.set('k', 1)
    // JSON has no text for undefined, so set removes the entry, and the 1 stored before must be
    // gone.
    storage.set('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })
})
