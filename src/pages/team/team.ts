/**
 * "我的好友": the user's referral team. Earnings statistics, every member with a level filter, a
 * head count per level and an exact search, and the commission records, ten to a page. The figures
 * (statistics, levels, head counts, currency) are `team-figures.ts`; this file holds the two paged
 * lists and what the screen's controls do with them.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { readListItem } from '../../common/record-fields'
import { bodyOf, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { useModuleControl } from '../../composables/useModuleControl'
import { USER_TOKEN_KEY } from '../../store'
import { useTeamFigures } from './team-figures'
import { quietToast } from '../../common/quiet-toast'

export { STATS_PAGE_SIZE, statFontSize, type LevelCount, type LevelOption } from './team-figures'

const logger = createLogger('[我的好友]')

export const PAGE_SIZE = 10
export const LOGIN_ROUTE = '/pages/login/login'
export const LOGIN_DELAY_MS = 1500
export const TEAM_MODULE = 'ztjt'
/** No list answer may freeze the phone: a runaway page is cut here. */
export const MAX_LIST_LENGTH = 2000

export type TeamTab = 'all' | 'commissionRecords'

/**
 * A list row: the raw record, plus the key by which loadList recognises a record it already holds.
 */
export interface ListEntry {
  key: string
  record: Record<string, unknown>
}

/**
 * Builds the screen's state and controls. Both tabs share one set of paging state (pageNum, total,
 * hasMore, loading), so switchTab resets it, while each tab keeps its own array in lists.
 */
export function createTeamScreen(app: AppContext) {
  const modules = useModuleControl(app)
  const figures = useTeamFigures(app, logger)
  const { selectedLevel, levelOptions } = figures

  const tab = ref<TeamTab>('all')
  const lists = reactive<Record<TeamTab, ListEntry[]>>({ all: [], commissionRecords: [] })
  const pageNum = ref(1)
  const total = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const pickerOpen = ref(false)
  const searchText = ref('')

  const toast = quietToast(app.platform, logger)

  const currentList = computed(() => lists[tab.value])
  const showTeamTools = computed(() => modules.shouldShowModule(TEAM_MODULE))

  // Head counts are requested only while the member tab is shown.
  async function loadMemberStats(): Promise<void> {
    if (tab.value === 'all') await figures.loadMemberStats()
  }

  // Number of the latest list request. A request whose own number is older has been overtaken and
  // must leave the shared state alone.
  let loadSeq = 0

  async function loadList(append: boolean): Promise<void> {
    // One list load at a time; another call returns without queuing. A caller that has to overtake
    // a running load clears the flag first, as switchTab does.
    if (loading.value) return
    loading.value = true
    loadSeq += 1
    const mine = loadSeq
    if (!append) {
      pageNum.value = 1
      hasMore.value = true
    }
    // Remembered because the tab can change during the await; the answer must be read and stored
    // under the tab it was asked for.
    const shownTab = tab.value
    try {
      let body: ResponseBody
      if (shownTab === 'all') {
        const keyword = searchText.value.trim()
        body = bodyOf(await app.api.team.getSubordinates({
          relationType: null,
          // An exact search looks over every member, whatever the filter says.
          memberLevel: keyword ? null : selectedLevel.value.levelCode,
          keyword: keyword || undefined,
          pageNum: pageNum.value,
          pageSize: PAGE_SIZE,
        }))
      } else {
        body = bodyOf(await app.api.team.getCommissionRecords({ relationType: null, pageNum: pageNum.value, pageSize: PAGE_SIZE }))
      }
      const data = isRecord(body?.data) ? body.data : null
      if (body?.code !== 0 || !data) {
        // An overtaken failure neither toasts nor steps the page back, since pageNum now belongs
        // to the newer request.
        if (mine !== loadSeq) return
        toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '加载失败，请重试')
        // reachBottom had already raised the page number. If page 3 fails it returns to 2, so the
        // next reach of the bottom asks for 3 again.
        if (append) pageNum.value = Math.max(1, pageNum.value - 1)
        return
      }
      // The user switched tabs while this page travelled: it belongs to the other list.
      if (mine !== loadSeq || tab.value !== shownTab) return
      const idField = shownTab === 'all' ? 'userId' : 'recordId'
      const raw = Array.isArray(data.list) ? data.list : []
      // Positions count through the whole list, not the page: with ten rows held, the first item
      // of the next page is passed as 10.
      const offset = append ? lists[shownTab].length : 0
      const page = raw.map((item, index) => {
        const read = readListItem(item, offset + index, idField)
        return { key: read.key, record: read.record }
      })
      const merged = append ? [...lists[shownTab], ...page] : page
      // One record sent on two pages (the team grew meanwhile) is kept once.
      const seen = new Set<string>()
      // The first copy of a key wins and keeps its place. Ten rows followed by a page that repeats
      // the tenth and brings five new ones make 15, not 16.
      lists[shownTab] = merged.filter((entry) => (seen.has(entry.key) ? false : (seen.add(entry.key), true))).slice(0, MAX_LIST_LENGTH)
      const count = Number(data.total)
      total.value = Number.isFinite(count) ? count : 0
      // With a total of 15, ten rows leave more to come and fifteen do not. An empty page also
      // ends the list, so a total larger than what the service really sends cannot cause endless
      // requests. A total that is not a number counts as 0 and ends it at once.
      hasMore.value = lists[shownTab].length < total.value && page.length > 0 && lists[shownTab].length < MAX_LIST_LENGTH
    } catch (error) {
      logger.warn('list request failed:', error)
      if (mine !== loadSeq) return
      // A platform message containing ':fail', such as 'request:fail timeout', is replaced by the
      // fixed wording; other non-empty messages are shown as they are.
      toast(isRecord(error) && typeof error.errMsg === 'string' && error.errMsg !== '' && !error.errMsg.includes(':fail') ? error.errMsg : '加载失败，请重试')
      if (append) pageNum.value = Math.max(1, pageNum.value - 1)
    } finally {
      // Only the latest request may lower the flags. Otherwise a slow answer for the tab just left
      // would mark the new tab's load as finished.
      if (mine === loadSeq) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function reload(): Promise<void> {
    await loadList(false)
    await loadMemberStats()
  }

  async function open(): Promise<void> {
    if (!USER_TOKEN_KEY.read(app.platform.storage)) {
      toast('请先登录')
      setTimeout(() => {
        app.navigator.push(LOGIN_ROUTE).catch((error: unknown) => logger.warn('login screen not opened:', error))
      }, LOGIN_DELAY_MS)
      return
    }
    // Levels come before the list because loadLevels may move the selection, and the member
    // request reads the selected level. A failed request is caught inside each loader, so it does
    // not keep the list from loading.
    await Promise.all([figures.loadStats(), figures.loadLevels(), figures.loadCurrency()])
    await reload()
  }

  async function reachBottom(): Promise<void> {
    // The loading check must come before the page number is raised: loadList would return early
    // during a running load, and the raised number would skip a page.
    if (!hasMore.value || loading.value || currentList.value.length === 0) return
    pageNum.value += 1
    await loadList(true)
  }

  async function pullDown(): Promise<void> {
    refreshing.value = true
    await figures.loadStats()
    await loadList(false)
    await loadMemberStats()
    // Also lowers the flag when loadList returned early and never reached its own cleanup.
    refreshing.value = false
  }

  async function switchTab(next: TeamTab): Promise<void> {
    if (next === tab.value) return
    tab.value = next
    searchText.value = ''
    pageNum.value = 1
    hasMore.value = true
    // Rows from an earlier visit to this tab are dropped, so it starts empty and fills from page
    // 1.
    lists[next] = []
    // A page still loading for the other tab must not block this one.
    loading.value = false
    await reload()
  }

  async function chooseLevel(index: number): Promise<void> {
    // A position with no level behind it changes nothing and leaves the picker open.
    if (!figures.chooseLevel(index)) return
    pickerOpen.value = false
    await reload()
  }

  async function tapLevelCount(code: number | null): Promise<void> {
    figures.toggleLevel(code)
    await reload()
  }

  // Reloads the list only; the head counts depend on the level filter and not on the keyword.
  async function search(): Promise<void> {
    pageNum.value = 1
    hasMore.value = true
    lists.all = []
    await loadList(false)
  }

  async function clearSearch(): Promise<void> {
    searchText.value = ''
    await search()
  }

  /** The topmost open layer goes first; false when none was open. */
  function closeTopLayer(): boolean {
    if (!pickerOpen.value) return false
    pickerOpen.value = false
    return true
  }

  const hooks = {
    onShow(): Promise<void> {
      // Not awaited, so slow or failing module rules do not hold up the team's data. It also runs
      // for a user who is not signed in, as the token is checked only in open.
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      return open()
    },
    onPullDownRefresh: () => pullDown(),
    onReachBottom: () => reachBottom(),
    // Closes the picker so that it is not still open when the screen is shown again.
    onHide(): void {
      pickerOpen.value = false
    },
  }

  return {
    stats: figures.stats,
    statItems: figures.statItems,
    levelOptions,
    memberStats: figures.memberStats,
    currency: figures.currency,
    tab,
    lists,
    currentList,
    pageNum,
    total,
    hasMore,
    loading,
    refreshing,
    pickerOpen,
    levelIndex: figures.levelIndex,
    selectedLevel,
    searchText,
    showTeamTools,
    hooks,
    open,
    reachBottom,
    pullDown,
    switchTab,
    chooseLevel,
    tapLevelCount,
    search,
    clearSearch,
    openPicker: () => {
      pickerOpen.value = true
    },
    closePicker: () => {
      pickerOpen.value = false
    },
    closeTopLayer,
    onMounted: () => modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error)),
    onUnmounted: () => modules.onUnmounted(),
  }
}

export type TeamScreen = ReturnType<typeof createTeamScreen>
