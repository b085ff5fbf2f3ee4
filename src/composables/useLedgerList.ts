import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { AppContext } from '../app/context'
import type { Logger } from '../common/logger'
import { monthOptions, pageRecords, pageTotal, type FilterOption } from '../common/ledger-rules'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../common/response'
import { isRecord } from '../common/storage-key'
import type { Ui } from '../platform/types'

export interface LedgerPageQuery {
  pageNum: number
  pageSize: number
  /** The month option's value; '' for all months. */
  month: string
  /** The second filter's value; null for all. */
  filter: number | null
}

export interface LedgerListOptions<T> {
  pageSize: number
  /** The second filter's options (types or review states); the first is "all". */
  filterOptions: readonly FilterOption<number | null>[]
  fetch(query: LedgerPageQuery): Promise<ServiceAnswer>
  /** A record of the answer as the card shows it. */
  toItem(record: Record<string, unknown>): T
  ui: Pick<Ui, 'toast'>
  logger: Logger
  /** The device clock, read once for the month options. */
  now?: () => Date
}

export type LedgerPicker = 'month' | 'filter' | null

/**
 * What the list area shows: the loading line alone, the empty state, a failed first page (saying
 * "no records" after a dropped network would be a falsehood), or the records with a footer.
 */
export type LedgerView = 'loading' | 'empty' | 'failed' | 'list'
export type LedgerFooter = 'loading' | 'end' | 'none'

export interface LedgerList<T> {
  readonly monthOptions: readonly FilterOption<string>[]
  readonly filterOptions: readonly FilterOption<number | null>[]
  readonly monthIndex: Readonly<Ref<number>>
  readonly filterIndex: Readonly<Ref<number>>
  readonly items: ShallowRef<readonly T[]>
  readonly loading: Readonly<Ref<boolean>>
  readonly hasMore: Readonly<Ref<boolean>>
  /** From the last answer; kept, not shown. */
  readonly total: Readonly<Ref<number>>
  readonly picker: Ref<LedgerPicker>
  readonly view: ComputedRef<LedgerView>
  readonly footer: ComputedRef<LedgerFooter>
  /** The next page, unless a load runs or there is nothing more. */
  loadMore(): Promise<void>
  /** From page 1 with the current filters, whatever is loading. */
  reload(): Promise<void>
  openPicker(which: Exclude<LedgerPicker, null>): void
  closePicker(): void
  chooseMonth(index: number): Promise<void>
  chooseFilter(index: number): Promise<void>
}

/**
 * The month-filtered, paged record list of the ledgers. One page load at a time: a scroll to the
 * end while a page loads is dropped. Two choices the screens rely on:
 * - a failed page is not counted as loaded, so the next scroll to the end asks for it again
 *   instead of skipping its records;
 * - a reload (pull-down, a filter chosen) starts at once even while a page loads, and every answer
 *   that belongs to an earlier reload is dropped, so the list always shows the filter on screen.
 */
export function useLedgerList<T>(options: LedgerListOptions<T>): LedgerList<T> {
  const months = monthOptions((options.now ?? (() => new Date()))())
  const monthIndex = ref(0)
  const filterIndex = ref(0)
  const items = shallowRef<readonly T[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const total = ref(0)
  const picker = ref<LedgerPicker>(null)
  const failed = ref(false)
  let pagesLoaded = 0
  /** Bumped by every reload: an answer from an earlier one is stale. */
  let generation = 0

  const view = computed<LedgerView>(() => {
    if (items.value.length > 0) return 'list'
    if (loading.value) return 'loading'
    return failed.value ? 'failed' : 'empty'
  })
  const footer = computed<LedgerFooter>(() => {
    if (loading.value) return 'loading'
    return hasMore.value ? 'none' : 'end'
  })

  const toast = (title: string) => {
    try {
      options.ui.toast({ title, icon: 'none' })
    } catch (error) {
      options.logger.warn('toast failed:', error)
    }
  }

  async function loadPage(): Promise<void> {
    const mine = generation
    const pageNum = pagesLoaded + 1
    loading.value = true
    let body: ResponseBody | undefined
    let rejected = false
    try {
      body = bodyOf(await options.fetch({
        pageNum,
        pageSize: options.pageSize,
        month: months[monthIndex.value]?.value ?? '',
        filter: options.filterOptions[filterIndex.value]?.value ?? null,
      }))
    } catch (error) {
      options.logger.warn('page request failed:', pageNum, error)
      rejected = true
    }
    if (mine !== generation) return
    loading.value = false
    failed.value = rejected
    if (rejected) {
      toast('加载失败')
      return
    }
    // An answer without data changes nothing; the same page is asked for on the next scroll.
    if (!isRecord(body) || !isRecord(body.data)) {
      options.logger.warn('page answer without data:', pageNum, body?.code, body?.msg)
      return
    }
    const data = body.data
    const received = Array.isArray(data.list) ? data.list.length : 0
    let next: T[]
    try {
      next = pageRecords(data).map(options.toItem)
    } catch (error) {
      options.logger.error('page records unreadable:', error)
      failed.value = true
      toast('加载失败')
      return
    }
    items.value = pageNum === 1 ? next : [...items.value, ...next]
    total.value = pageTotal(data)
    pagesLoaded = pageNum
    if (received < options.pageSize) hasMore.value = false
  }

  async function loadMore(): Promise<void> {
    if (loading.value || !hasMore.value) return
    await loadPage()
  }

  async function reload(): Promise<void> {
    generation += 1
    pagesLoaded = 0
    items.value = []
    hasMore.value = true
    total.value = 0
    failed.value = false
    await loadPage()
  }

  async function choose(index: Ref<number>, to: number, count: number): Promise<void> {
    picker.value = null
    if (!Number.isInteger(to) || to < 0 || to >= count) return
    index.value = to
    await reload()
  }

  return {
    monthOptions: months,
    filterOptions: options.filterOptions,
    monthIndex,
    filterIndex,
    items,
    loading,
    hasMore,
    total,
    picker,
    view,
    footer,
    loadMore,
    reload,
    openPicker(which) {
      picker.value = which
    },
    closePicker() {
      picker.value = null
    },
    chooseMonth: (index) => choose(monthIndex, index, months.length),
    chooseFilter: (index) => choose(filterIndex, index, options.filterOptions.length),
  }
}

/**
 * The screen events of a ledger screen: page 1 when it loads (after `prepare`, whose failure is the
 * screen's own business), pages on scrolling to the end, a reload on pull-down; its pickers close
 * when another screen covers it, so no overlay waits behind that screen.
 */
export function ledgerScreenHooks(list: Pick<LedgerList<unknown>, 'reload' | 'loadMore' | 'closePicker'>, prepare?: () => Promise<void>) {
  return {
    async onLoad(): Promise<void> {
      if (prepare) await prepare()
      await list.reload()
    },
    onHide(): void {
      list.closePicker()
    },
    onUnload(): void {
      list.closePicker()
    },
    onReachBottom: () => list.loadMore(),
    onPullDownRefresh: () => list.reload(),
  }
}

/** The words a ledger screen shows around its list: its title, the second picker's title, the empty state. */
export interface LedgerTexts {
  title: string
  filterTitle: string
  emptyText: string
}

/** All a ledger screen has of its own: texts, page size, second filter, request and card. */
export interface LedgerScreenRules<T> extends LedgerTexts {
  pageSize: number
  filterOptions: readonly FilterOption<number | null>[]
  fetch(api: AppContext['api'], query: LedgerPageQuery): Promise<ServiceAnswer>
  /** `row` counts every record read since the screen opened, so keys stay unique across pages. */
  toItem(record: Record<string, unknown>, row: number): T
}

export interface LedgerScreenOptions {
  logger: Logger
  now?: () => Date
  /** Runs before page 1 (the wallet's currency record). */
  prepare?: () => Promise<void>
}

export interface LedgerScreen<T> {
  list: LedgerList<T>
  texts: LedgerTexts
  hooks: ReturnType<typeof ledgerScreenHooks>
}

/** A ledger screen from its rules: the list, its texts and its screen events. */
export function createLedgerScreen<T>(app: AppContext, rules: LedgerScreenRules<T>, options: LedgerScreenOptions): LedgerScreen<T> {
  let row = 0
  const list = useLedgerList<T>({
    pageSize: rules.pageSize,
    filterOptions: rules.filterOptions,
    fetch: (query) => rules.fetch(app.api, query),
    toItem: (record) => rules.toItem(record, row++),
    ui: app.platform.ui,
    logger: options.logger,
    now: options.now,
  })
  const texts: LedgerTexts = { title: rules.title, filterTitle: rules.filterTitle, emptyText: rules.emptyText }
  return { list, texts, hooks: ledgerScreenHooks(list, options.prepare) }
}
