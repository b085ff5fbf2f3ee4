/**
 * "我的好友": the user's referral team. Earnings statistics, every member with a level filter, a
 * head count per level and an exact search, and the commission records, ten to a page.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { currencyFieldsOf, DEFAULT_CURRENCY } from '../../common/currency-utils'
import { createLogger } from '../../common/logger'
import { readListItem } from '../../common/record-fields'
import type { ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { useModuleControl } from '../../composables/useModuleControl'
import type { ToastIcon } from '../../platform/types'
import { USER_TOKEN_KEY } from '../../store'
import { bodyOf } from '../../common/response'

const logger = createLogger('[我的好友]')

export const PAGE_SIZE = 10
export const STATS_PAGE_SIZE = 9999
export const LOGIN_ROUTE = '/pages/login/login'
export const LOGIN_DELAY_MS = 1500
export const TEAM_MODULE = 'ztjt'
/** No list answer may freeze the phone: a runaway page is cut here. */
export const MAX_LIST_LENGTH = 2000

export type TeamTab = 'all' | 'commissionRecords'

export interface LevelOption {
  levelCode: number | null
  levelName: string
}

export interface LevelCount {
  levelCode: number | null
  levelName: string
  count: number
}

export interface ListEntry {
  key: string
  record: Record<string, unknown>
}

const ALL_LEVELS: LevelOption = { levelCode: null, levelName: '全部等级' }

/** Pixel sizes of a statistics value by the length of its shown text ("¥" included). */
export function statFontSize(text: string, first: boolean): number {
  const length = text.length
  if (length > 12) return first ? 12 : 10
  if (length > 10) return first ? 14 : 12
  if (length > 8) return first ? 17 : 15
  if (length > 6) return first ? 20 : 17
  return first ? 24 : 20
}

const codeOf = (value: unknown): number | null => {
  const code = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(code) ? code : null
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function levelOptionsOf(data: unknown): LevelOption[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((entry) => ({ levelCode: codeOf(entry.levelCode), levelName: textOf(entry.levelName) }))
}

export function createTeamScreen(app: AppContext) {
  const modules = useModuleControl(app)

  const stats = reactive({ totalCommission: '0.00', todayCommission: '0.00', monthCommission: '0.00' })
  const levelOptions = shallowRef<LevelOption[]>([ALL_LEVELS])
  const memberStats = reactive<{ totalCount: number; levelCounts: LevelCount[] }>({ totalCount: 0, levelCounts: [] })
  const currency = reactive({ ...DEFAULT_CURRENCY })

  const tab = ref<TeamTab>('all')
  const lists = reactive<Record<TeamTab, ListEntry[]>>({ all: [], commissionRecords: [] })
  const pageNum = ref(1)
  const total = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const pickerOpen = ref(false)
  const levelIndex = ref(0)
  const searchText = ref('')

  const toast = (title: string, icon: ToastIcon = 'none') => {
    try {
      app.platform.ui.toast({ title, icon })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  const selectedLevel = computed(() => levelOptions.value[levelIndex.value] ?? ALL_LEVELS)
  const currentList = computed(() => lists[tab.value])
  const showTeamTools = computed(() => modules.shouldShowModule(TEAM_MODULE))
  const statItems = computed(() => {
    const unit = currency.currencyUnit
    return [
      { key: 'total', label: `累计收益（${unit}）`, value: `¥${stats.totalCommission || '0.00'}` },
      { key: 'today', label: `今日收益（${unit}）`, value: `¥${stats.todayCommission || '0.00'}` },
      { key: 'month', label: `本月收益（${unit}）`, value: `¥${stats.monthCommission || '0.00'}` },
    ].map((item, index) => ({ ...item, fontSize: statFontSize(item.value, index === 0) }))
  })

  async function loadStats(): Promise<void> {
    try {
      const body = bodyOf(await app.api.team.getCommissionStats())
      if (body?.code !== 0 || !isRecord(body.data)) return
      for (const key of ['totalCommission', 'todayCommission', 'monthCommission'] as const) {
        const value = body.data[key]
        if (value !== undefined && value !== null) stats[key] = textOf(value)
      }
    } catch (error) {
      logger.warn('commission statistics failed:', error)
    }
  }

  async function loadLevels(): Promise<void> {
    try {
      const body = bodyOf(await app.api.team.getMemberLevels())
      const options = body?.code === 0 ? levelOptionsOf(body.data) : null
      if (!options) return
      const selectedCode = selectedLevel.value.levelCode
      levelOptions.value = [ALL_LEVELS, ...options]
      // The same level stays selected when the list comes back in another order.
      const index = levelOptions.value.findIndex((option) => option.levelCode === selectedCode)
      levelIndex.value = index < 0 ? 0 : index
    } catch (error) {
      logger.warn('level options failed:', error)
    }
  }

  async function loadCurrency(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getCurrencyRate())
      const fields = body?.code === 0 ? currencyFieldsOf(body.data) : null
      if (fields) Object.assign(currency, fields)
    } catch (error) {
      logger.warn('currency failed:', error)
    }
  }

  async function loadMemberStats(): Promise<void> {
    if (tab.value !== 'all') return
    try {
      const body = bodyOf(await app.api.team.getMemberStats({ relationType: null, memberLevel: selectedLevel.value.levelCode, pageNum: 1, pageSize: STATS_PAGE_SIZE }))
      if (body?.code !== 0 || !isRecord(body.data)) return
      const count = Number(body.data.totalCount)
      if (Number.isFinite(count)) memberStats.totalCount = count
      if (Array.isArray(body.data.levelCounts)) {
        memberStats.levelCounts = body.data.levelCounts.filter(isRecord).map((entry) => ({
          levelCode: codeOf(entry.levelCode),
          levelName: textOf(entry.levelName),
          count: Number(entry.count) || 0,
        }))
      }
    } catch (error) {
      logger.warn('member statistics failed:', error)
    }
  }

  let loadSeq = 0

  async function loadList(append: boolean): Promise<void> {
    if (loading.value) return
    loading.value = true
    loadSeq += 1
    const mine = loadSeq
    if (!append) {
      pageNum.value = 1
      hasMore.value = true
    }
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
        if (mine !== loadSeq) return
        toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '加载失败，请重试')
        if (append) pageNum.value = Math.max(1, pageNum.value - 1)
        return
      }
      // The user switched tabs while this page travelled: it belongs to the other list.
      if (mine !== loadSeq || tab.value !== shownTab) return
      const idField = shownTab === 'all' ? 'userId' : 'recordId'
      const raw = Array.isArray(data.list) ? data.list : []
      const offset = append ? lists[shownTab].length : 0
      const page = raw.map((item, index) => {
        const read = readListItem(item, offset + index, idField)
        return { key: read.key, record: read.record }
      })
      const merged = append ? [...lists[shownTab], ...page] : page
      // One record sent on two pages (the team grew meanwhile) is kept once.
      const seen = new Set<string>()
      lists[shownTab] = merged.filter((entry) => (seen.has(entry.key) ? false : (seen.add(entry.key), true))).slice(0, MAX_LIST_LENGTH)
      const count = Number(data.total)
      total.value = Number.isFinite(count) ? count : 0
      hasMore.value = lists[shownTab].length < total.value && page.length > 0 && lists[shownTab].length < MAX_LIST_LENGTH
    } catch (error) {
      logger.warn('list request failed:', error)
      if (mine !== loadSeq) return
      toast(isRecord(error) && typeof error.errMsg === 'string' && error.errMsg !== '' && !error.errMsg.includes(':fail') ? error.errMsg : '加载失败，请重试')
      if (append) pageNum.value = Math.max(1, pageNum.value - 1)
    } finally {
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
    await Promise.all([loadStats(), loadLevels(), loadCurrency()])
    await reload()
  }

  async function reachBottom(): Promise<void> {
    if (!hasMore.value || loading.value || currentList.value.length === 0) return
    pageNum.value += 1
    await loadList(true)
  }

  async function pullDown(): Promise<void> {
    refreshing.value = true
    await loadStats()
    await loadList(false)
    await loadMemberStats()
    refreshing.value = false
  }

  async function switchTab(next: TeamTab): Promise<void> {
    if (next === tab.value) return
    tab.value = next
    searchText.value = ''
    pageNum.value = 1
    hasMore.value = true
    lists[next] = []
    // A page still loading for the other tab must not block this one.
    loading.value = false
    await reload()
  }

  async function chooseLevel(index: number): Promise<void> {
    if (!levelOptions.value[index]) return
    levelIndex.value = index
    pickerOpen.value = false
    await reload()
  }

  async function tapLevelCount(code: number | null): Promise<void> {
    if (code === selectedLevel.value.levelCode) {
      levelIndex.value = 0
    } else {
      const index = levelOptions.value.findIndex((option) => option.levelCode === code)
      if (index >= 0) levelIndex.value = index
    }
    await reload()
  }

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
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      return open()
    },
    onPullDownRefresh: () => pullDown(),
    onReachBottom: () => reachBottom(),
    onHide(): void {
      pickerOpen.value = false
    },
  }

  return {
    stats,
    statItems,
    levelOptions,
    memberStats,
    currency,
    tab,
    lists,
    currentList,
    pageNum,
    total,
    hasMore,
    loading,
    refreshing,
    pickerOpen,
    levelIndex,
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
