/**
 * The copy library tab: the user's AI copy records, followed by polling while the service writes
 * them, copied, turned into a video job, deleted in manage mode.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { anyCopyPending, toCopyCards, type CopyCard } from '../../common/copy-records'
import { createLogger } from '../../common/logger'
import { isSuccessCode, type ResponseBody } from '../../common/response'
import { useModuleControl } from '../../composables/useModuleControl'
import { reuseUnchanged, usePolling } from '../../composables/usePolling'
import { hasStoredToken, LOGIN_DELAY_MS, LOGIN_ROUTE, pushLater, useVideoJob } from '../../composables/useVideoJob'
import type { ToastIcon } from '../../platform/types'

const logger = createLogger('[文案库]')

export const POLL_INTERVAL_MS = 5000
export const DISCLAIMER_MODULE = 'rewriteai'
export const DELETE_CONFIRM_COLOR = '#ef4444'


const keyOf = (card: CopyCard) => card.key

export function createCopyLibraryScreen(app: AppContext) {
  const { ui, services } = app.platform

  const cards = shallowRef<readonly CopyCard[]>([])
  const loading = ref(true)
  /** The last normal load got no usable answer while there was nothing to show. */
  const loadFailed = ref(false)
  const expanded = shallowRef<ReadonlySet<string>>(new Set())
  const manage = ref(false)
  /** Card key → `historyId`; stale entries survive a reload on purpose, until manage mode ends. */
  const selection = shallowRef<ReadonlyMap<string, string | number>>(new Map())

  const videoJob = useVideoJob(app, { caller: 'copyLibrary' })
  const modules = useModuleControl(app)

  const selectableCount = computed(() => cards.value.filter((card) => card.id !== null).length)
  const allSelected = computed(() => cards.value.length > 0 && selection.value.size === selectableCount.value)
  const showDisclaimer = computed(() => modules.shouldShowModule(DISCLAIMER_MODULE))
  const view = computed<'loading' | 'failed' | 'empty' | 'list'>(() => {
    if (loading.value) return 'loading'
    if (cards.value.length > 0) return 'list'
    return loadFailed.value ? 'failed' : 'empty'
  })

  const toast = (title: string, icon: ToastIcon = 'none') => {
    try {
      ui.toast({ title, icon })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  const clearSelection = () => {
    if (selection.value.size > 0) selection.value = new Map()
  }

  const endManage = () => {
    manage.value = false
    clearSelection()
  }

  /** A normal load shows the loading state; a silent one (the poll) leaves the screen as it is. */
  async function load(silent: boolean): Promise<void> {
    if (!silent) loading.value = true
    let body: ResponseBody | undefined
    try {
      body = await app.api.rewrite.getHistory()
    } catch (error) {
      logger.warn('history request failed:', error)
    }
    if (isSuccessCode(body)) {
      cards.value = reuseUnchanged(cards.value, toCopyCards(body?.data), keyOf)
      loadFailed.value = false
      if (cards.value.length === 0) endManage()
    } else {
      if (body) logger.warn('history refused:', body.code)
      if (!silent) loadFailed.value = true
    }
    if (!silent) loading.value = false
  }

  const polling = usePolling({
    interval: POLL_INTERVAL_MS,
    isPending: () => anyCopyPending(cards.value),
    tick: () => load(true),
  })

  function toggleManage(): void {
    if (manage.value) endManage()
    else manage.value = true
  }

  function toggleSelect(card: CopyCard): void {
    if (!manage.value || card.id === null) return
    const next = new Map(selection.value)
    if (next.has(card.key)) next.delete(card.key)
    else next.set(card.key, card.id)
    selection.value = next
  }

  function toggleSelectAll(): void {
    if (allSelected.value) {
      clearSelection()
      return
    }
    const next = new Map<string, string | number>()
    for (const card of cards.value) if (card.id !== null) next.set(card.key, card.id)
    selection.value = next
  }

  function toggleExpand(card: CopyCard): void {
    if (manage.value || card.state !== 'done') return
    const next = new Set(expanded.value)
    if (next.has(card.key)) next.delete(card.key)
    else next.add(card.key)
    expanded.value = next
  }

  async function copyContent(card: CopyCard): Promise<void> {
    let copied = false
    try {
      copied = await services.setClipboard(card.content)
    } catch (error) {
      logger.warn('clipboard failed:', error)
    }
    if (copied) toast('文案已复制', 'success')
    else toast('复制失败')
  }

  async function generateVideo(card: CopyCard): Promise<void> {
    if (card.content === '') return
    await videoJob.start(card.content)
  }

  async function deleteSelected(): Promise<void> {
    const ids = [...selection.value.values()]
    if (ids.length === 0) return
    let answer = 'cancel'
    try {
      answer = await ui.modal({
        title: '确认删除',
        content: `确定要删除选中的 ${ids.length} 条记录吗？`,
        confirmColor: DELETE_CONFIRM_COLOR,
      })
    } catch (error) {
      logger.warn('confirmation failed:', error)
    }
    if (answer !== 'confirm') return

    ui.showLoading({ title: '删除中...', mask: true })
    let body: ResponseBody | undefined
    try {
      body = await app.api.rewrite.deleteRecords(ids)
    } catch (error) {
      ui.hideLoading()
      logger.error('delete request failed:', error)
      toast('系统错误')
      return
    }
    ui.hideLoading()
    if (!isSuccessCode(body)) {
      logger.warn('delete refused:', body?.code)
      toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '删除失败')
      return
    }
    toast('删除成功', 'success')
    endManage()
    await load(false)
  }

  async function retry(): Promise<void> {
    await load(false)
  }

  const hooks = {
    onLoad(): void {
      void videoJob.loadVoices()
    },
    async onShow(): Promise<void> {
      polling.resume()
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      if (!hasStoredToken(app)) {
        loading.value = false
        toast('请先登录')
        pushLater(app.navigator, LOGIN_ROUTE, LOGIN_DELAY_MS)
        return
      }
      // The first look is one interval away, long after this load has answered.
      polling.start()
      await load(false)
    },
    onHide(): void {
      polling.pause()
    },
    onUnload(): void {
      polling.dispose()
    },
    onPullDownRefresh: () => load(false),
  }

  return {
    cards,
    loading,
    loadFailed,
    view,
    expanded,
    manage,
    selection,
    allSelected,
    showDisclaimer,
    polling,
    videoJob,
    hooks,
    load,
    retry,
    toggleManage,
    toggleSelect,
    toggleSelectAll,
    toggleExpand,
    copyContent,
    generateVideo,
    deleteSelected,
    /** When the view mounts: module rules, then their change notices. */
    onMounted(): void {
      modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
    },
    onUnmounted(): void {
      modules.onUnmounted()
      polling.dispose()
    },
  }
}

export type CopyLibraryScreen = ReturnType<typeof createCopyLibraryScreen>
