/**
 * The copy library tab: the user's AI copy records, followed by polling while the service writes
 * them, copied, turned into a video job, deleted in manage mode.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { anyCopyPending, toCopyCards, type CopyCard } from '../../common/copy-records'
import { createLogger } from '../../common/logger'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { useListScreen } from '../../composables/useListScreen'
import { usePolledList } from '../../composables/usePolling'
import { useSelection } from '../../composables/useSelection'
import { useVideoJob } from '../../composables/useVideoJob'

const logger = createLogger('[文案库]')

export const POLL_INTERVAL_MS = 5000
export const DISCLAIMER_MODULE = 'rewriteai'
/** A red that reads at 5.7:1 on the dialog's white; the brighter #ef4444 reads at 3.8:1. */
export const DELETE_CONFIRM_COLOR = '#c81e1e'

/**
 * Joins the polled list, the selection and the video job into one screen object for the page. The
 * list owns the cards and the timer, the tab's hooks drive it, and the functions below change only
 * manage mode, the selection and the expanded cards.
 */
export function createCopyLibraryScreen(app: AppContext) {
  const { ui, services } = app.platform

  const expanded = shallowRef<ReadonlySet<string>>(new Set())
  const manage = ref(false)
  // Stale ids outlive a reload on purpose, until manage mode ends.
  const picked = useSelection()

  const videoJob = useVideoJob(app, { caller: 'copyLibrary' })

  // Ends both together, so no selection is left over when manage mode is entered again.
  const endManage = () => {
    manage.value = false
    picked.clear()
  }

  // A failed request is the list's to tell (once per offline spell for the polls).
  async function fetchHistory(call: { quiet: boolean }): Promise<readonly CopyCard[] | null> {
    const body = bodyOf(await app.api.rewrite.getHistory(call))
    // Null means failure and an empty array means the user has no records. Keep them apart: null
    // leaves the cards in place, while an empty array replaces them.
    if (isSuccessCode(body)) return toCopyCards(body?.data)
    if (body) logger.warn('history refused:', body.code)
    return null
  }

  const list = usePolledList<CopyCard>({
    interval: POLL_INTERVAL_MS,
    fetch: fetchHistory,
    // The key and not the id, because a card's id can be null.
    keyOf: (card) => card.key,
    ui: app.platform.ui,
    isPending: anyCopyPending,
    placeholder: 'always',
    onReplaced: (cards) => {
      if (cards.length === 0) endManage()
    },
  })
  const { items: cards, loading, loadFailed, view, polling, load } = list
  const selection = picked.selected

  // Cards without an id cannot be deleted, so they do not count: of four cards with two null ids,
  // two are selectable. The length check below keeps an empty list from passing as fully selected
  // with 0 of 0.
  const selectableCount = computed(() => cards.value.filter((card) => card.id !== null).length)
  const allSelected = computed(() => cards.value.length > 0 && selection.value.size === selectableCount.value)

  const tab = useListScreen(app, list, {
    disclaimerModule: DISCLAIMER_MODULE,
    logger,
    // Whatever belongs to the user who left goes too: selection, expanded cards and an open video
    // configuration.
    onSignedOut: () => {
      endManage()
      expanded.value = new Set()
      videoJob.closeConfig()
    },
  })
  const { toast } = tab

  function toggleManage(): void {
    if (manage.value) endManage()
    else manage.value = true
  }

  function toggleSelect(card: CopyCard): void {
    if (manage.value) picked.toggle(card)
  }

  function toggleSelectAll(): void {
    if (allSelected.value) picked.clear()
    else picked.selectOnly(cards.value)
  }

  function toggleExpand(card: CopyCard): void {
    if (manage.value || card.state !== 'done') return
    // Copied and then assigned, since a `shallowRef` notices only a new set, not a change within
    // the old one.
    const next = new Set(expanded.value)
    if (next.has(card.key)) next.delete(card.key)
    else next.add(card.key)
    expanded.value = next
  }

  async function copyContent(card: CopyCard): Promise<void> {
    // Stays false when the clipboard call throws, so both kinds of failure end in the same toast.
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
    // Read once, before the dialog, so the number the user confirms and the ids sent come from the
    // same reading.
    const ids = picked.ids()
    if (ids.length === 0) return
    // A dialog that fails counts as a refusal, and nothing is deleted.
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
      body = bodyOf(await app.api.rewrite.deleteRecords(ids))
    } catch (error) {
      // The loading mask has to go on this way out as well, or it would go on blocking the screen.
      ui.hideLoading()
      logger.error('delete request failed:', error)
      toast('系统错误')
      return
    }
    ui.hideLoading()
    if (!isSuccessCode(body)) {
      logger.warn('delete refused:', body?.code)
      // The message comes from the service and may be missing or not a string, hence the test
      // before it is shown.
      toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '删除失败')
      return
    }
    toast('删除成功', 'success')
    // Reached only after a success, so a failed deletion keeps its selection for another try. It
    // comes before the reload, so the deleted ids are dropped even if that load fails.
    endManage()
    await load(false)
  }

  async function retry(): Promise<void> {
    await load(false)
  }

  // Order matters here: `onPullDownRefresh` stands after the spread and so wins over a hook of
  // that name from the tab.
  const hooks = {
    onLoad(): void {
      void videoJob.loadVoices()
    },
    ...tab.hooks,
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
    showDisclaimer: tab.showDisclaimer,
    polling,
    videoJob,
    limitDialog: videoJob.limitDialog,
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
    onMounted: tab.onMounted,
    onUnmounted: tab.onUnmounted,
  }
}

export type CopyLibraryScreen = ReturnType<typeof createCopyLibraryScreen>
