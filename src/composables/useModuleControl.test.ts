/*
 * Runs the rule cache and its per-screen wrapper against a scripted service, an in-memory storage
 * and a real event channel. Each case builds a fresh set through setup, queues answers, moves the
 * fake clock and then checks what shouldShowModule says, what is stored, how often the service was
 * asked and what was announced. The control gets no clock of its own, so it reads Date.now and
 * advancing the timers is what ages the cache. The first group covers loading, the second the
 * event subscription a screen takes and gives up.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createEventChannel } from '../common/events'
import type { ModuleRule } from '../common/module-rules'
import type { ResponseBody } from '../common/response'
import type { Storage } from '../platform/types'
import { createModuleControl, MODULE_CONFIG_UPDATED, useModuleControl } from './useModuleControl'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

const T0 = Date.UTC(2026, 2, 7, 8, 0, 0)

/**
 * Values are kept as given, with no serialising. The map is exposed so that a test can inspect or
 * plant an entry without going through the control.
 */
function memoryStorage(): Storage & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return { map, get: (key) => map.get(key), set: (key, value) => void map.set(key, value), remove: (key) => void map.delete(key) }
}

/**
 * Matches the detection values used in setup, so a false from shouldShowModule('wxpay') proves
 * that this rule is in force.
 */
const hideWxpay: ModuleRule = { configId: 1, moduleId: 'wxpay', status: 1, platformType: 'all', priority: 1, isHidden: 1, conditionLogic: 'OR', versionCondition: ['all'] }
const hideAlipay: ModuleRule = { ...hideWxpay, configId: 2, moduleId: 'alipay' }
const ok = (data: unknown): ResponseBody => ({ code: 0, msg: 'ok', data })

function setup(answers: Array<ResponseBody | Error> = []) {
  const storage = memoryStorage()
  const events = createEventChannel()
  const queue = [...answers]
  const fetchConfig = vi.fn(async (): Promise<ResponseBody> => {
    // Answers are used up in order and an Error entry is thrown like a failed request. An empty
    // queue yields a valid empty list, so a test that queues too little sees every module shown
    // instead of a failure.
    const next = queue.shift() ?? ok([])
    if (next instanceof Error) throw next
    return next
  })
  const control = createModuleControl({
    storage,
    events,
    detection: { hostKind: () => 'app', clientVersion: () => '2026.3.7', deviceBrand: () => 'huawei', osType: () => 'android' },
    fetchConfig,
  })
  const updates: unknown[] = []
  events.on(MODULE_CONFIG_UPDATED, (list) => updates.push(list))
  const answer = (...more: Array<ResponseBody | Error>) => queue.push(...more)
  return { storage, events, fetchConfig, control, updates, answer, cached: () => storage.map.get('module_control_config') as any }
}

fakeTimersForEachTest(T0)

describe('loadConfig', () => {
  it('loads from the service once, then serves the stored copy for five minutes', async () => {
    const { control, fetchConfig, cached } = setup([ok([hideWxpay])])
    await control.loadConfig()
    expect(control.shouldShowModule('wxpay')).toBe(false)
    expect(control.shouldShowModule('alipay')).toBe(true)
    expect(cached()).toEqual({ data: [hideWxpay], cachedAt: T0, expiresAt: T0 + 300000 })

    // 60000 ms is below both the stale limit (120000) and the expiry (300000), so the copy is
    // served without a background request.
    vi.advanceTimersByTime(60000)
    await control.loadConfig()
    expect(fetchConfig).toHaveBeenCalledTimes(1)

    // 60000 + 240001 = 300001 ms, one past expiresAt. At exactly 300000 the copy would still be
    // served, because the comparison includes the limit.
    vi.advanceTimersByTime(240001)
    await control.loadConfig()
    expect(fetchConfig).toHaveBeenCalledTimes(2)
  })

  it('refreshes a stale copy in the background and announces only a real change', async () => {
    const { control, fetchConfig, updates, answer, cached } = setup([ok([hideWxpay, hideAlipay])])
    await control.loadConfig()

    // Same rules, other order: no announcement, but the stored copy is renewed.
    vi.advanceTimersByTime(120001)
    answer(ok([hideAlipay, hideWxpay]))
    await control.loadConfig()
    // loadConfig does not wait for the background refresh, so its promises have to be flushed
    // before anything is checked.
    await vi.runAllTimersAsync()
    expect(fetchConfig).toHaveBeenCalledTimes(2)
    expect(updates).toEqual([])
    expect(cached().cachedAt).toBe(T0 + 120001)

    // The unchanged answer also renewed the fetch time, so it takes another 120001 ms to become
    // stale. The copy now expires at T0 + 420001 and is still valid at T0 + 240002.
    vi.advanceTimersByTime(120001)
    answer(ok([hideAlipay]))
    await control.loadConfig()
    await vi.runAllTimersAsync()
    expect(updates).toEqual([[hideAlipay]])
    expect(control.shouldShowModule('wxpay')).toBe(true)
    expect(cached().data).toEqual([hideAlipay])
  })

  it('ignores a failed background refresh and keeps the list', async () => {
    const { control, updates, answer } = setup([ok([hideWxpay])])
    await control.loadConfig()
    vi.advanceTimersByTime(120001)
    // The two failures take different paths: the Error lands in the catch, while code 500 gives no
    // usable list and returns early. Neither moves the last fetch time, which is why the next load
    // tries again.
    answer(new Error('offline'), { code: 500, msg: 'boom' })
    await control.loadConfig()
    await vi.runAllTimersAsync()
    await control.loadConfig() // still stale: the second refresh gets the error answer
    await vi.runAllTimersAsync()
    expect(updates).toEqual([])
    expect(control.shouldShowModule('wxpay')).toBe(false)
  })

  it('falls back to an expired stored copy when the service is unreachable', async () => {
    const { control, answer } = setup([ok([hideWxpay])])
    await control.loadConfig()
    // Twice the lifetime, so this is a foreground load. Its catch reads the stored copy without
    // looking at the expiry.
    vi.advanceTimersByTime(600000)
    answer(new Error('offline'))
    await control.loadConfig()
    expect(control.shouldShowModule('wxpay')).toBe(false)
  })

  // In the first two rows an answer arrives but is unusable, so everything is shown even though
  // the stored copy hides wxpay. Only a failed request falls back to storage, and the last two
  // rows have nothing usable there.
  it.each<[string, unknown, ResponseBody | Error]>([
    ['an error code', { data: [hideWxpay], cachedAt: T0, expiresAt: T0 - 1 }, { code: 500, msg: '系统繁忙' }],
    ['data that is not a list', { data: [hideWxpay], cachedAt: T0, expiresAt: T0 - 1 }, ok({ list: [] })],
    ['no answer and no stored copy', undefined, new Error('offline')],
    ['no answer and a corrupt stored copy', '{not json', new Error('offline')],
  ])('shows everything on %s', async (_name, stored, result) => {
    const { control, storage } = setup([result])
    if (stored !== undefined) storage.set('module_control_config', stored)
    await control.loadConfig()
    expect(control.shouldShowModule('wxpay')).toBe(true)
    expect(control.loading.value).toBe(false)
  })

  it('returns at once while a foreground load runs, and the list follows when it lands', async () => {
    let release!: (body: ResponseBody) => void
    const { control, fetchConfig } = setup()
    fetchConfig.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const visible = computed(() => control.shouldShowModule('wxpay'))

    const first = control.loadConfig()
    expect(control.loading.value).toBe(true)
    // The running check comes before force is looked at, so even a forced call sends no second
    // request.
    await control.loadConfig(true)
    expect(fetchConfig).toHaveBeenCalledTimes(1)
    // Reading the computed here caches true. It can turn false later only because replacing the
    // list invalidates it.
    expect(visible.value).toBe(true)

    release(ok([hideWxpay]))
    await first
    expect(visible.value).toBe(false)
  })

  it('refreshConfig drops the stored copy, so an unreachable service shows everything', async () => {
    const { control, fetchConfig, answer, cached } = setup([ok([hideWxpay])])
    await control.loadConfig()
    answer(new Error('offline'))
    // The copy is removed before the request, so the failure finds nothing to fall back to, unlike
    // the expired copy above.
    await control.refreshConfig()
    expect(fetchConfig).toHaveBeenCalledTimes(2)
    expect(cached()).toBeUndefined()
    expect(control.shouldShowModule('wxpay')).toBe(true)
  })
})

describe('useModuleControl', () => {
  it('listens after the first load and stops listening on unmount', async () => {
    const { control, events } = setup([ok([hideWxpay])])
    // Spying starts after setup has added its own recording listener, so only the screen's calls
    // are counted.
    const on = vi.spyOn(events, 'on')
    const off = vi.spyOn(events, 'off')
    const screen = useModuleControl({ moduleControl: control, events })

    await screen.onMounted()
    expect(screen.shouldShowModule('wxpay')).toBe(false)
    expect(on).toHaveBeenCalledWith(MODULE_CONFIG_UPDATED, expect.any(Function))

    screen.onUnmounted()
    // The function passed to off has to be the very one given to on, so that other subscribers of
    // the event are left alone.
    expect(off).toHaveBeenCalledWith(MODULE_CONFIG_UPDATED, on.mock.calls[0]?.[1])
  })

  it('does not subscribe when unmounted before the load finished', async () => {
    const { control, events } = setup([ok([hideWxpay])])
    const on = vi.spyOn(events, 'on')
    const screen = useModuleControl({ moduleControl: control, events })
    const mounting = screen.onMounted()
    // onMounted is still waiting for the load here, so it finds the screen unmounted when it
    // resumes and skips the subscription.
    screen.onUnmounted()
    await mounting
    expect(on).not.toHaveBeenCalled()
  })

  it('asks the service again on every show', async () => {
    const { control, events, fetchConfig } = setup()
    const screen = useModuleControl({ moduleControl: control, events })
    await screen.onMounted()
    await screen.onShow()
    await screen.onShow()
    // One request from mounting plus one for each show. No time passes, so the stored copy would
    // still be fresh, but a show drops it first.
    expect(fetchConfig).toHaveBeenCalledTimes(3)
  })
})
