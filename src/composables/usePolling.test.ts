/*
 * Checks the polling timer, the array reuse and the list flow that combines them, by driving each
 * through its public calls and reading state, call counts and object identity. The polling tests
 * move a fake clock by exact amounts around a 5000 ms interval, so they pin when a look happens as
 * well as whether it does. Loads that must stay in flight are promises the test settles by hand,
 * which lets a stop, pause, second load or clear land in the middle of one. The reuse tests
 * compare by identity, since handing back the same objects is the result that matters there.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { reuseUnchanged, usePolledList, usePolling } from './usePolling'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `resolve` is assigned before the return; the `!` tells TypeScript what it cannot infer.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

describe('usePolling', () => {
  fakeTimersForEachTest()

  it('looks every interval while work is pending and stops at the first look that finds none', async () => {
    // Each tick takes one off: the looks at 5000 and 10000 ms bring 2 down to 0, and the look at
    // 15000 ms finds nothing pending.
    let pending = 2
    const tick = vi.fn(async () => {
      pending -= 1
    })
    const polling = usePolling({ interval: 5000, isPending: () => pending > 0, tick })
    polling.start()
    expect(polling.state.value).toBe('waiting')

    // Stopping one millisecond short shows that `start` waits a full interval instead of looking
    // at once.
    await vi.advanceTimersByTimeAsync(4999)
    expect(tick).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(tick).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(2)
    // Nothing pending any more: this look sends nothing and ends the polling.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(2)
    expect(polling.state.value).toBe('stopped')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits for a slow load before setting the next timer, so looks never overlap', async () => {
    const slow = deferred()
    const tick = vi.fn(() => slow.promise)
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polling.state.value).toBe('ticking')
    // A fixed-rate timer would have looked four more times in this span. The load is still open,
    // so no timer is set at all.
    await vi.advanceTimersByTimeAsync(20000)
    expect(tick).toHaveBeenCalledTimes(1)
    slow.resolve()
    // The load ends with the clock at 25000 ms and its continuation sets the next timer then, so
    // the second look falls at 30000 ms, the very end of this advance.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(2)
  })

  it('a start while running replaces the timer instead of adding one', async () => {
    const tick = vi.fn(async () => {})
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    await vi.advanceTimersByTimeAsync(3000)
    // The first timer was due at 5000 ms; this start drops it and sets one due at 8000 ms. The
    // advances below stop at both moments: no tick at the old one, one tick at the new.
    polling.start()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(tick).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('stop/start during a load leaves exactly one timer behind', async () => {
    const slow = deferred()
    const tick = vi.fn(() => slow.promise)
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    await vi.advanceTimersByTimeAsync(5000)
    polling.stop()
    polling.start()
    // The open load belongs to run 1, while the stop and the start have moved the run number to 3.
    // When it ends it sees the mismatch and schedules nothing, leaving just the timer of the
    // second start.
    slow.resolve()
    // Advancing by zero lets the waiting continuations run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('hidden: stops, and a start from a load that finishes later is refused until shown again', async () => {
    const tick = vi.fn(async () => {})
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    polling.pause()
    expect(polling.state.value).toBe('paused')
    polling.start()
    await vi.advanceTimersByTimeAsync(30000)
    expect(tick).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)

    // `resume` only lifts the refusal and sets no timer, so the `start` after it is what brings
    // the polling back.
    polling.resume()
    polling.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('a load in flight when the screen hides schedules nothing afterwards', async () => {
    const slow = deferred()
    const tick = vi.fn(() => slow.promise)
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    await vi.advanceTimersByTimeAsync(5000)
    polling.pause()
    slow.resolve()
    await vi.advanceTimersByTimeAsync(60000)
    expect(tick).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('disposed for good, also when the owning scope ends', async () => {
    const tick = vi.fn(async () => {})
    const scope = effectScope()
    // Running inside the scope is what registers the disposal. `run` is typed as possibly
    // undefined because a stopped scope returns nothing, hence the `!`.
    const polling = scope.run(() => usePolling({ interval: 5000, isPending: () => true, tick }))!
    polling.start()
    scope.stop()
    expect(polling.state.value).toBe('disposed')
    // `resume` acts only on the paused state, so it cannot revive a disposed polling, and `start`
    // is still refused.
    polling.resume()
    polling.start()
    await vi.advanceTimersByTimeAsync(30000)
    expect(tick).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failing load does not end the polling', async () => {
    const tick = vi.fn(async () => {
      throw new Error('offline')
    })
    const polling = usePolling({ interval: 5000, isPending: () => true, tick })
    polling.start()
    await vi.advanceTimersByTimeAsync(10000)
    expect(tick).toHaveBeenCalledTimes(2)
    expect(polling.state.value).toBe('waiting')
  })
})

describe('reuseUnchanged', () => {
  const key = (item: { id: string }) => item.id

  it('hands back the previous array when every item is equal field by field', () => {
    const previous = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }]
    const next = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }]
    expect(reuseUnchanged(previous, next, key)).toBe(previous)
  })

  it('keeps the unchanged items and takes the changed ones', () => {
    const previous = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }]
    const merged = reuseUnchanged(previous, [{ id: 'a', n: 1 }, { id: 'b', n: 3 }], key)
    expect(merged).not.toBe(previous)
    expect(merged[0]).toBe(previous[0])
    expect(merged[1]).toEqual({ id: 'b', n: 3 })
  })

  // The first two cases differ in length. The reordered one has equal length and reuses every
  // item, so only the comparison position by position reveals the change.
  it.each([
    ['a new item', [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'c', n: 3 }]],
    ['a removed item', [{ id: 'a', n: 1 }]],
    ['a new order', [{ id: 'b', n: 2 }, { id: 'a', n: 1 }]],
  ])('%s gives a new array that still reuses the old items', (_name, next) => {
    const previous = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }]
    const merged = reuseUnchanged(previous, next, key)
    expect(merged).not.toBe(previous)
    for (const item of merged) {
      const old = previous.find((candidate) => candidate.id === item.id)
      // The added item `c` has no earlier counterpart, so there is no identity to check for it.
      if (old) expect(item).toBe(old)
    }
  })
})

describe('usePolledList', () => {
  it.each([
    ['always', 'loading'],
    ['when-empty', 'list'],
  ] as const)('a normal reload over shown items with the placeholder "%s" shows %s', async (placeholder, during) => {
    // Each fetch overwrites this with its own resolver, so calling it answers the latest request.
    let answer: (items: { key: string }[] | null) => void = () => {}
    const list = usePolledList<{ key: string }>({
      interval: 5000,
      fetch: () => new Promise((resolve) => (answer = resolve)),
      keyOf: (item) => item.key,
      isPending: () => false,
      placeholder,
    })
    expect(list.view.value).toBe('loading')
    const first = list.load(false)
    answer([{ key: 'a' }])
    await first
    expect(list.view.value).toBe('list')

    const again = list.load(false)
    expect(list.view.value).toBe(during)
    answer(null)
    await again
    // An unusable answer keeps the items: the list stays, not the failure.
    expect(list.view.value).toBe('list')
    expect(list.loadFailed.value).toBe(true)
  })
  it('overlapping normal loads keep the loading state until the last one ends', async () => {
    // Keeping every resolver lets the two overlapping loads be answered separately and in a chosen
    // order.
    const answers: Array<(items: { key: string }[] | null) => void> = []
    const list = usePolledList<{ key: string }>({
      interval: 5000,
      fetch: () => new Promise((resolve) => answers.push(resolve)),
      keyOf: (item) => item.key,
      isPending: () => false,
      placeholder: 'always',
    })
    const first = list.load(false)
    const second = list.load(false)
    answers[0]?.(null)
    await first
    // The first gave up, but the second is still asking: "failed" with a retry would be premature.
    expect(list.view.value).toBe('loading')
    answers[1]?.([{ key: 'a' }])
    await second
    expect(list.view.value).toBe('list')
  })

  it('clear empties the list, stops the polling and drops answers already on their way', async () => {
    vi.useFakeTimers()
    let answer: (items: { key: string }[] | null) => void = () => {}
    const fetch = vi.fn(() => new Promise<{ key: string }[] | null>((resolve) => (answer = resolve)))
    const list = usePolledList<{ key: string }>({ interval: 5000, fetch, keyOf: (item) => item.key, isPending: () => true, placeholder: 'when-empty' })
    const first = list.loadAndPoll()
    answer([{ key: 'a' }])
    await first
    expect(list.polling.state.value).toBe('waiting')

    const late = list.load(false)
    // The late load noted epoch 0 when it began and clearing moves it to 1, so its answer is
    // discarded before it reaches the items.
    list.clear()
    answer([{ key: 'a' }])
    await late
    expect(list.items.value).toEqual([])
    expect(list.view.value).toBe('empty')
    // `isPending` is constantly true here, so only the stopped timer keeps these four intervals
    // from fetching again; the two calls counted are the explicit loads.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fetch).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
