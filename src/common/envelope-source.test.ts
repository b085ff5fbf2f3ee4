/*
 * Exercises the lazy source with a mocked loader that resolves to the statically imported module,
 * so loads can be counted while the bundled ciphers do the real work.
 */
import { describe, expect, it, vi } from 'vitest'
import * as cipherModule from './encrypt'
import { lazyEnvelope } from './envelope-source'

const KEY = 'KorvaneDevKey024'

describe('the envelope on demand', () => {
  it('loads once however many callers ask at the same time, then hands it over in the same turn', async () => {
    const load = vi.fn(() => Promise.resolve(cipherModule))
    const source = lazyEnvelope(KEY, load)
    const [first, second] = await Promise.all([source(), source()])
    // There is no await here: a promise would fail `toBe`, so this proves the loaded envelope
    // itself comes back.
    expect(source()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
    expect(first.decrypt(first.encrypt({ a: 1 }))).toBe('{"a":1}')
  })

  it('rejects while the module cannot be loaded and asks again on the next use', async () => {
    const load = vi.fn<() => Promise<typeof cipherModule>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(cipherModule)
    const source = lazyEnvelope(KEY, load)
    await expect(source()).rejects.toThrow('Failed to fetch')
    const envelope = await source()
    // ECB takes no IV, so a separate envelope with the same key gives identical text.
    expect(envelope.encrypt('abc')).toBe(cipherModule.createEnvelope(KEY).encrypt('abc'))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
