/**
 * How the help, agreement and tutorial screens load what they show: one request, a loading flag
 * that lasts until it has ended, and the answer's `data` read into the screen's value. These
 * screens do not look at `code`: an answer with a `data` counts, one without leaves the value as it
 * was, and a request that got no answer toasts "加载失败" and leaves the screen failed, with a
 * retry. Like every screen, they load what they show each time they are shown again, quietly:
 * what is on screen stays while the new answer is on its way.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AppContext } from '../app/context'
import { documentOf, type ContentDocument } from '../common/help-content'
import { createLogger, type Logger } from '../common/logger'
import { bodyOf, isResponseBody, type ServiceAnswer } from '../common/response'
import { askAgainOnShow } from './askAgainOnShow'
import { quietToast } from '../common/quiet-toast'

export const LOAD_FAILED_TOAST = '加载失败'
export const BAD_PARAMETER_TOAST = '参数错误'

export interface ServiceContent<T> {
  value: ShallowRef<T>
  loading: Ref<boolean>
  /** The last load got nothing readable: no answer, or one that was not the service's body. */
  failed: Ref<boolean>
  /** Resolves once the answer is read; never rejects. */
  load(request: () => Promise<ServiceAnswer>): Promise<void>
  toast(title: string): void
}

export function useServiceContent<T>(app: AppContext, options: { logger: Logger; initial: T; read: (data: unknown) => T }): ServiceContent<T> {
  const { logger, read } = options
  const value = shallowRef(options.initial) as ShallowRef<T>
  // Every screen of these loads as soon as it opens, so it starts out loading rather than showing
  // its empty or not-found state for a moment.
  const loading = ref(true)
  const failed = ref(false)
  let latest = 0

  const toast = quietToast(app.platform, logger)

  async function load(request: () => Promise<ServiceAnswer>): Promise<void> {
    const run = ++latest
    loading.value = true
    try {
      const answer = await request()
      // A later load owns the screen; an earlier answer arriving after it must not replace it.
      if (run !== latest) return
      const body = bodyOf(answer)
      failed.value = !isResponseBody(answer)
      if (body.data !== undefined && body.data !== null) value.value = read(body.data)
      else logger.warn('answer without data, code', body.code)
    } catch (error) {
      if (run !== latest) return
      logger.error('request failed:', error)
      failed.value = true
      toast(LOAD_FAILED_TOAST)
    } finally {
      if (run === latest) loading.value = false
    }
  }

  return { value, loading, failed, load, toast }
}

/**
 * The record's title as the window title too: hosts that draw their own bar (Douyin) show it there,
 * and the web shows it on the tab.
 */
export function showWindowTitle(app: AppContext, text: string, logger: Logger): void {
  try {
    app.platform.ui.setTitle(text)
  } catch (error) {
    logger.warn('window title not set:', error)
  }
}

/** A query value that names a record: trimmed; '' when missing. */
export const queryId = (query: Record<string, string>, key: string): string => (query[key] ?? '').trim()

/**
 * The not-found state's button: back to the screen that opened this one, once however often it is
 * pressed. A screen opened on its own (a typed or shared address) has nothing below it; the button
 * then goes home rather than doing nothing.
 */
export function useLeaveScreen(app: AppContext, logger: Logger): () => Promise<void> {
  let leaving = false
  return async () => {
    if (leaving) return
    leaving = true
    let left = false
    try {
      left = (await app.navigator.back()) || (await app.navigator.switchTab(HOME_TAB))
    } catch (error) {
      logger.warn('leaving failed:', error)
    }
    if (!left) leaving = false
  }
}

export const HOME_TAB = '/pages/index/index'

export type DocumentView = 'loading' | 'document' | 'missing' | 'failed'

export interface DocumentScreenOptions {
  /** The screen's log tag. */
  tag: string
  /** The navigation bar's text until the record has arrived. */
  defaultTitle: string
  /** The query key that names the record. */
  idKey: string
  request: (id: string) => Promise<ServiceAnswer>
}

/**
 * A detail screen of help and tutorials: the id from the query, one request for the record, and
 * the record, the loading indicator or the not-found state; the bar shows the record's title once
 * it is there. Without an id nothing is asked for.
 */
export function useDocumentScreen(app: AppContext, options: DocumentScreenOptions) {
  const logger = createLogger(options.tag)
  const content = useServiceContent<ContentDocument | null>(app, { logger, initial: null, read: documentOf })
  const id = ref('')

  const view = computed<DocumentView>(() => {
    if (content.value.value) return 'document'
    if (content.loading.value) return 'loading'
    return content.failed.value ? 'failed' : 'missing'
  })
  const title = computed(() => content.value.value?.title || options.defaultTitle)

  async function onLoad(query: Record<string, string>): Promise<void> {
    id.value = queryId(query, options.idKey)
    if (id.value === '') {
      content.loading.value = false
      content.toast(BAD_PARAMETER_TOAST)
      return
    }
    await load()
  }

  async function load(): Promise<void> {
    await content.load(() => options.request(id.value))
    if (content.value.value) showWindowTitle(app, title.value, logger)
  }

  const onShow = askAgainOnShow(() => id.value !== '' && !content.loading.value, load)

  return {
    document: content.value,
    view,
    title,
    id,
    leave: useLeaveScreen(app, logger),
    retry: load,
    hooks: { onLoad, onShow },
  }
}

export type DocumentScreen = ReturnType<typeof useDocumentScreen>

export type ContentListView = 'loading' | 'list' | 'empty' | 'failed'

export interface ContentListOptions<Row> {
  tag: string
  read: (data: unknown) => Row[]
  request: () => Promise<ServiceAnswer>
  /** The screen a row opens; null for a row that cannot open one. */
  target: (row: Row) => string | null
}

/** A list screen of help and tutorials: one load when it opens, rows in the answer's order, a tap pushes the row's screen. */
export function useContentList<Row>(app: AppContext, options: ContentListOptions<Row>) {
  const logger = createLogger(options.tag)
  const content = useServiceContent<readonly Row[]>(app, { logger, initial: [], read: options.read })
  const view = computed<ContentListView>(() => {
    if (content.value.value.length > 0) return 'list'
    if (content.loading.value) return 'loading'
    return content.failed.value ? 'failed' : 'empty'
  })

  // A quick second tap would stack the same screen twice.
  let opening = false
  async function open(row: Row): Promise<void> {
    const target = options.target(row)
    if (!target) {
      logger.warn('row without an id: nothing to open')
      return
    }
    if (opening) return
    opening = true
    try {
      await app.navigator.push(target)
    } catch (error) {
      logger.warn('could not open the row:', error)
    } finally {
      opening = false
    }
  }

  const load = () => content.load(options.request)
  const onShow = askAgainOnShow(() => !content.loading.value, load)

  return { rows: content.value, view, open, retry: load, hooks: { onLoad: load, onShow } }
}
