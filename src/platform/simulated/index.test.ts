/*
 * Exercises the simulated host the way app code and tests meet it: a case builds its own platform,
 * scripts an answer or fires an event, then compares the returned value or the recorded calls. Two
 * cases also change the script after creation, which works because the platform reads it when a
 * call is made. Fake timers are the one thing that could leak between cases, so they are restored
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform } from './index'

describe('simulated platform', () => {
  // Runs even when an assertion fails, so the next test does not start on a frozen clock.
  afterEach(() => vi.useRealTimers())

  it('answers a scripted permission sequence in order, check and request apart, then repeats the last', async () => {
    const sim = createSimulatedPlatform({
      permissions: { camera: { check: 'denied', request: ['denied', 'denied-for-good'] }, album: [{ throws: 'plugin crashed' }, 'granted'] },
    })
    const { services } = sim
    expect(await services.checkPermission('camera')).toBe('denied')
    expect(await services.requestPermission('camera')).toBe('denied')
    expect(await services.requestPermission('camera')).toBe('denied-for-good')
    // Third request on a two-item list: the position is capped at the last item.
    expect(await services.requestPermission('camera')).toBe('denied-for-good')
    // `album` has a bare list, which serves both kinds of call; its first item makes the call
    // reject.
    await expect(services.requestPermission('album')).rejects.toThrow('plugin crashed')
    expect(await services.requestPermission('album')).toBe('granted')
    expect(await services.requestPermission('location')).toBe('granted')
    // The rejected album request is in the log too, because calls are recorded before they are
    // answered.
    expect(sim.permissionCalls.map((c) => `${c.kind}:${c.name}`)).toEqual([
      'check:camera', 'request:camera', 'request:camera', 'request:camera', 'request:album', 'request:album', 'request:location',
    ])
  })

  it('tells network listeners about every change until they unsubscribe', async () => {
    const sim = createSimulatedPlatform()
    const seen: boolean[] = []
    const stop = sim.system.onNetworkChange((s) => seen.push(s.isConnected))
    sim.setNetwork({ isConnected: false, networkType: 'none' })
    expect(await sim.system.network()).toEqual({ isConnected: false, networkType: 'none' })
    sim.setNetwork({ isConnected: true, networkType: '4g' })
    stop()
    sim.setNetwork({ isConnected: false, networkType: 'none' })
    expect(seen).toEqual([false, true])
  })

  it('raises a scripted update failure with its message and result, as the native facility does', async () => {
    const sim = createSimulatedPlatform({ updateResult: { throws: { message: 'request:fail timeout', result: { code: -2 } } } })
    // Turns the rejection into a value, so its class and its extra `result` field can both be
    // checked.
    const error = await sim.services.checkUpdate().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({ message: 'request:fail timeout', result: { code: -2 } })
    sim.script.updateResult = { result: { code: 1 } }
    expect(await sim.services.checkUpdate()).toEqual({ result: { code: 1 } })
  })

  it('times out a request the responder never answers, like a silent server', async () => {
    vi.useFakeTimers()
    const sim = createSimulatedPlatform()
    sim.http.respond(() => new Promise(() => {}))
    // The catch is attached before the clock moves, so the rejection has a handler by the time it
    // happens.
    const caught = sim.http.request({ url: '/x', method: 'GET', header: {}, timeout: 30000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(30000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
    // The clock is still fake here, so this rejection must come from the default handler and not
    // from the 10 ms timer.
    await expect(createSimulatedPlatform().http.request({ url: '/y', method: 'GET', header: {}, timeout: 10 })).rejects.toEqual({ errMsg: 'request:fail no responder' })
  })

  it('keeps stored values apart from the objects handed in, and keeps "true" apart from true', () => {
    const sim = createSimulatedPlatform()
    const record = { name: 'a' }
    sim.storage.set('user_info', record)
    // Edits the original after storing it; the store must still hold the earlier name.
    record.name = 'changed'
    sim.storage.set('flag', 'true')
    expect(sim.storage.get('user_info')).toEqual({ name: 'a' })
    expect(sim.storage.get('flag')).toBe('true')
    sim.script.storageFull = true
    expect(() => sim.storage.set('k', 1)).toThrow()
  })

  it('reports back presses with the address the in-memory history now shows', () => {
    const sim = createSimulatedPlatform()
    const backs: string[] = []
    sim.location.onBack((address) => backs.push(address))
    sim.location.replace('/pages/index/index')
    sim.location.push('/pages/help/help')
    sim.location.push('/pages/help/detail?articleId=7')
    sim.location.pressBack()
    // Pushed from the help page after one step back, so the detail entry ahead of it is dropped.
    sim.location.push('/pages/settings/settings')
    expect(sim.location.entries).toEqual(['/pages/index/index', '/pages/help/help', '/pages/settings/settings'])
    // From index 2 the three presses land on 1, 0 and 0: the last one cannot move but is still
    // reported.
    sim.location.pressBack()
    sim.location.pressBack()
    sim.location.pressBack()
    expect(backs).toEqual(['/pages/help/help', '/pages/help/help', '/pages/index/index', '/pages/index/index'])
  })
})
