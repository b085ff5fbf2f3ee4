/*
 * Exercises the paged record list against a fetch that the tests answer by hand, so two loads can
 * be open at once and finish in either order. The list tests start a load without awaiting it,
 * hand out an answer, and then await the load before checking the result. The queries collected
 * along the way show which page, month and filter were asked for. Two tests of the month options
 * come first and need no list.
 */
import { describe, expect, it } from 'vitest'
import { CHANGE_TYPE_OPTIONS, monthOptions } from '../common/ledger-rules'
import { createLogger } from '../common/logger'
import type { ResponseBody } from '../common/response'
import type { ToastOptions } from '../platform/types'
import { useLedgerList, type LedgerPageQuery } from './useLedgerList'

describe('month options', () => {
  it('in January run back into December and the earlier months of the previous year', () => {
    expect(monthOptions(new Date(2027, 0, 15)).map((option) => [option.label, option.value])).toEqual([
      ['全部月份', ''],
      ['2027年01月', '2027-01'],
      ['2026年12月', '2026-12'],
      ['2026年11月', '2026-11'],
      ['2026年10月', '2026-10'],
      ['2026年09月', '2026-09'],
      ['2026年08月', '2026-08'],
    ])
  })

  it('on the last day of a long month do not skip the short one before it', () => {
    // Day 31 matters: moving the month back without resetting the day would turn 31 February into
    // 3 March and list March twice. The slice passes over the "all months" entry.
    expect(monthOptions(new Date(2026, 2, 31)).slice(1, 3).map((option) => option.value)).toEqual(['2026-03', '2026-02'])
  })
})

type Answer = ResponseBody | Error

/** A fetch whose answers the test hands out one by one, so loads can overlap. */
function ledger(pageSize = 2) {
  const asked: LedgerPageQuery[] = []
  const waiting: Array<(answer: Answer) => void> = []
  const toasts: ToastOptions[] = []
  const list = useLedgerList<{ key: string; id: number }>({
    pageSize,
    filterOptions: CHANGE_TYPE_OPTIONS,
    fetch: (query) => {
      asked.push(query)
      return new Promise((resolve, reject) => waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))))
    },
    toItem: (record) => ({ key: String(record.recordId), id: Number(record.recordId) }),
    ui: { toast: (toast) => void toasts.push(toast) },
    logger: createLogger('[test]'),
    now: () => new Date(2026, 5, 1),
  })
  /** Answers the oldest request still waiting, or the one at `index` among those waiting. */
  const answer = async (value: Answer, index = 0) => {
    waiting.splice(index, 1)[0]?.(value)
    // One turn of the timer queue lets the promise continuations in the list run before the test
    // looks at its state.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  // The total of 99 stays far above the number of ids handed out, so only a page shorter than
  // pageSize can end the list.
  const page = (...ids: number[]): ResponseBody => ({ code: 0, data: { list: ids.map((recordId) => ({ recordId })), total: 99 } })
  const ids = () => list.items.value.map((item) => item.id)
  return { list, asked, toasts, answer, page, ids }
}

describe('ledger list', () => {
  it('pages until a short page, then shows "已加载全部" and asks for nothing more', async () => {
    const { list, asked, answer, page, ids } = ledger()
    const first = list.reload()
    expect(list.view.value).toBe('loading')
    await answer(page(1, 2))
    await first
    expect([list.footer.value, list.hasMore.value]).toEqual(['none', true])
    const second = list.loadMore()
    expect(list.footer.value).toBe('loading')
    await answer(page())
    await second
    expect(ids()).toEqual([1, 2])
    expect(list.footer.value).toBe('end')
    // Nothing is answered here: with hasMore false the call returns before it fetches, otherwise
    // this await would hang.
    await list.loadMore()
    expect(asked.map((query) => query.pageNum)).toEqual([1, 2])
  })

  it('one load at a time: a scroll to the end while a page loads is dropped', async () => {
    const { list, asked, answer, page } = ledger()
    const first = list.reload()
    // The loading flag is already set, because reload runs synchronously as far as the fetch, so
    // both calls return at the guard.
    void list.loadMore()
    void list.loadMore()
    await answer(page(1, 2))
    await first
    expect(asked).toHaveLength(1)
  })

  it('a failed page says "加载失败", keeps what is shown, and is asked for again on the next scroll', async () => {
    const { list, asked, toasts, answer, page, ids } = ledger()
    const first = list.reload()
    await answer(page(1, 2))
    await first
    const failed = list.loadMore()
    await answer(new Error('offline'))
    await failed
    expect(toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    expect(ids()).toEqual([1, 2])
    expect(list.hasMore.value).toBe(true)
    const retried = list.loadMore()
    await answer(page(3))
    await retried
    // Page 2 appears twice because pagesLoaded stays at 1 after the failure, and the next query is
    // again for 1 + 1.
    expect(asked.map((query) => query.pageNum)).toEqual([1, 2, 2])
    expect(ids()).toEqual([1, 2, 3])
  })

  it('a failed first page shows the failed state, not "no records", until a reload', async () => {
    const { list, answer, page } = ledger()
    const first = list.reload()
    await answer(new Error('offline'))
    await first
    expect(list.view.value).toBe('failed')
    const again = list.reload()
    expect(list.view.value).toBe('loading')
    await answer(page())
    await again
    expect(list.view.value).toBe('empty')
  })

  it('an answer without data changes nothing and only ends the loading state', async () => {
    const { list, toasts, answer } = ledger()
    const first = list.reload()
    await answer({ code: 500, msg: '服务繁忙' })
    await first
    // The load returns before touching hasMore, which keeps the true set by reload; without a
    // rejection the failed flag stays false, so the view is empty rather than failed.
    expect([list.view.value, list.loading.value, list.hasMore.value]).toEqual(['empty', false, true])
    expect(toasts).toEqual([])
  })

  it.each([
    ['before', 0],
    ['after', 1],
  ])('a filter chosen while a page loads is followed: the older answer, arriving %s the new one, is dropped', async (_when, oldIndex) => {
    const { list, asked, answer, page, ids } = ledger()
    const first = list.reload()
    await answer(page(1, 2))
    await first
    const scrolling = list.loadMore()
    list.openPicker('filter')
    const filtered = list.chooseFilter(1)
    expect(list.picker.value).toBeNull()
    expect(list.view.value).toBe('loading')
    // Readable without awaiting: choosing a filter runs synchronously through the reload to the
    // new fetch. Two requests now wait, the old page 2 at index 0 and the filtered page 1 at index
    // 1.
    expect(asked.map((query) => [query.pageNum, query.filter])).toEqual([
      [1, null],
      [2, null],
      [1, 1],
    ])
    if (oldIndex === 0) {
      await answer(page(3, 4))
      expect(ids()).toEqual([])
      // The stale answer leaves before the loading flag is cleared, since that flag now belongs to
      // the newer request.
      expect(list.loading.value).toBe(true)
      await answer(page(7))
    } else {
      await answer(page(7), 1)
      await answer(page(3, 4))
    }
    await Promise.all([scrolling, filtered])
    expect(ids()).toEqual([7])
    expect([list.loading.value, list.footer.value]).toEqual([false, 'end'])
  })

  it('sends the chosen month and starts again from page 1', async () => {
    const { list, asked, answer, page } = ledger()
    const first = list.reload()
    await answer(page(1, 2))
    await first
    // With the clock at June 2026 the options run all months, 2026-06, 2026-05, so index 2 sends
    // 2026-05.
    const chosen = list.chooseMonth(2)
    await answer(page(5))
    await chosen
    expect(asked.at(-1)).toEqual({ pageNum: 1, pageSize: 2, month: '2026-05', filter: null })
  })
})
