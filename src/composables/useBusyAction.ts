import { ref, type Ref } from 'vue'
import type { Logger } from '../common/logger'

/** Keeps the flight busy until `work` has settled, without making the flow itself wait for it. */
export type Hold = (work: Promise<unknown>) => void

export interface BusyAction {
  /** True from the moment a flow starts until it and everything it held have settled. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `flow` unless one is already in flight; a press meanwhile resolves undefined and sends
   * nothing. A flow that throws ends the flight and resolves undefined (logged).
   */
  run<R>(flow: (hold: Hold) => Promise<R> | R): Promise<R | undefined>
}

/**
 * One press, one request. A submit control is busy from the moment its flow starts until that flow
 * has ended, and a flow ends only after its follow-up navigation: a success toast with a switch
 * 1500 ms later would otherwise leave the button free again while the answer is already in, and a
 * second tap would be charged as a second job.
 */
export function useBusyAction(logger?: Logger): BusyAction {
  const busy = ref(false)

  async function run<R>(flow: (hold: Hold) => Promise<R> | R): Promise<R | undefined> {
    if (busy.value) {
      logger?.log('already in progress; press ignored')
      return undefined
    }
    busy.value = true
    const held: Array<Promise<unknown>> = []
    const hold: Hold = (work) => {
      held.push(work)
    }
    let result: R | undefined
    try {
      result = await flow(hold)
    } catch (error) {
      logger?.error('flow failed:', error)
      result = undefined
    }
    if (held.length === 0) busy.value = false
    else
      void Promise.allSettled(held).then(() => {
        busy.value = false
      })
    return result
  }

  return { busy, run }
}

/** A promise that settles after `delay` ms once `step` has run (its failure is logged, not thrown). */
export function afterDelay(delay: number, step: () => unknown, logger?: Logger): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => logger?.warn('delayed step failed:', error))
        .finally(resolve)
    }, delay)
  })
}
