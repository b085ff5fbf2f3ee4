/*
 * Probes each turn's `ready` promise between releases, so the tests see who holds the turn without
 * blocking on those still waiting.
 */
import { describe, expect, it } from 'vitest'
import { createModalTurns } from './modal-turns'

const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  // Callbacks of an already resolved promise run as microtasks, so yielding here lets `done` turn
  // true; a pending promise leaves it false instead of hanging the test.
  await Promise.resolve()
  await Promise.resolve()
  return done
}

describe('modal turns', () => {
  it('lets later modals wait for the earlier to close, in the order they asked', async () => {
    const turns = createModalTurns()
    const first = turns.take()
    const second = turns.take()
    const third = turns.take()
    expect([await settled(first.ready), await settled(second.ready), await settled(third.ready)]).toEqual([true, false, false])
    first.release()
    expect([await settled(second.ready), await settled(third.ready)]).toEqual([true, false])
    second.release()
    expect(await settled(third.ready)).toBe(true)
  })

  it('drops a waiting modal that is no longer wanted without passing the turn on early', async () => {
    const turns = createModalTurns()
    const open = turns.take()
    const withdrawn = turns.take()
    const next = turns.take()
    withdrawn.release()
    expect(await settled(next.ready)).toBe(false)
    open.release()
    open.release()
    expect(await settled(next.ready)).toBe(true)
    // Its grant left the line before reaching the head, so this promise never settles, even after
    // `open` closes.
    expect(await settled(withdrawn.ready)).toBe(false)
  })
})
