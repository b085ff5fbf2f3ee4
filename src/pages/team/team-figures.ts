/**
 * The team screen's figures: the earnings statistics at the top, the member levels the filter
 * offers (with the chosen one), the head count per level and the currency the earnings are in.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { currencyFieldsOf, DEFAULT_CURRENCY } from '../../common/currency-utils'
import type { Logger } from '../../common/logger'
import { bodyOf, type ServiceAnswer } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { labelOf as textOf } from '../../common/record-fields'

export const STATS_PAGE_SIZE = 9999

export interface LevelOption {
  levelCode: number | null
  levelName: string
}

export interface LevelCount {
  levelCode: number | null
  levelName: string
  count: number
}

export const ALL_LEVELS: LevelOption = { levelCode: null, levelName: '全部等级' }

const STAT_FIELDS = ['totalCommission', 'todayCommission', 'monthCommission'] as const

/** Pixel sizes of a statistics value by the length of its shown text ("¥" included). */
export function statFontSize(text: string, first: boolean): number {
  const length = text.length
  if (length > 12) return first ? 12 : 10
  if (length > 10) return first ? 14 : 12
  if (length > 8) return first ? 17 : 15
  if (length > 6) return first ? 20 : 17
  return first ? 24 : 20
}

export const codeOf = (value: unknown): number | null => {
  const code = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(code) ? code : null
}


function levelOptionsOf(data: unknown): LevelOption[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((entry) => ({ levelCode: codeOf(entry.levelCode), levelName: textOf(entry.levelName) }))
}

export function useTeamFigures(app: AppContext, logger: Logger) {
  const stats = reactive({ totalCommission: '0.00', todayCommission: '0.00', monthCommission: '0.00' })
  const levelOptions = shallowRef<LevelOption[]>([ALL_LEVELS])
  const levelIndex = ref(0)
  const memberStats = reactive<{ totalCount: number; levelCounts: LevelCount[] }>({ totalCount: 0, levelCounts: [] })
  const currency = reactive({ ...DEFAULT_CURRENCY })

  const selectedLevel = computed(() => levelOptions.value[levelIndex.value] ?? ALL_LEVELS)
  const statItems = computed(() => {
    const unit = currency.currencyUnit
    return [
      { key: 'total', label: `累计收益（${unit}）`, value: `¥${stats.totalCommission || '0.00'}` },
      { key: 'today', label: `今日收益（${unit}）`, value: `¥${stats.todayCommission || '0.00'}` },
      { key: 'month', label: `本月收益（${unit}）`, value: `¥${stats.monthCommission || '0.00'}` },
    ].map((item, index) => ({ ...item, fontSize: statFontSize(item.value, index === 0) }))
  })

  /** The answer's `data` when the service said yes; a failure is logged and leaves what we had. */
  async function dataOf(request: () => Promise<ServiceAnswer>, what: string): Promise<{ data: unknown } | null> {
    try {
      const body = bodyOf(await request())
      return body.code === 0 ? { data: body.data } : null
    } catch (error) {
      logger.warn(`${what} failed:`, error)
      return null
    }
  }

  async function loadStats(): Promise<void> {
    const answer = await dataOf(() => app.api.team.getCommissionStats(), 'commission statistics')
    if (!answer || !isRecord(answer.data)) return
    for (const key of STAT_FIELDS) {
      const value = answer.data[key]
      if (value !== undefined && value !== null) stats[key] = textOf(value)
    }
  }

  async function loadLevels(): Promise<void> {
    const answer = await dataOf(() => app.api.team.getMemberLevels(), 'level options')
    const options = answer ? levelOptionsOf(answer.data) : null
    if (!options) return
    const selectedCode = selectedLevel.value.levelCode
    levelOptions.value = [ALL_LEVELS, ...options]
    // The same level stays selected when the list comes back in another order.
    const index = levelOptions.value.findIndex((option) => option.levelCode === selectedCode)
    levelIndex.value = index < 0 ? 0 : index
  }

  async function loadCurrency(): Promise<void> {
    const answer = await dataOf(() => app.api.config.getCurrencyRate(), 'currency')
    const fields = answer ? currencyFieldsOf(answer.data) : null
    if (fields) Object.assign(currency, fields)
  }

  async function loadMemberStats(): Promise<void> {
    const memberLevel = selectedLevel.value.levelCode
    const answer = await dataOf(
      () => app.api.team.getMemberStats({ relationType: null, memberLevel, pageNum: 1, pageSize: STATS_PAGE_SIZE }),
      'member statistics',
    )
    if (!answer || !isRecord(answer.data)) return
    const count = Number(answer.data.totalCount)
    if (Number.isFinite(count)) memberStats.totalCount = count
    if (Array.isArray(answer.data.levelCounts)) {
      memberStats.levelCounts = answer.data.levelCounts.filter(isRecord).map((entry) => ({
        levelCode: codeOf(entry.levelCode),
        levelName: textOf(entry.levelName),
        count: Number(entry.count) || 0,
      }))
    }
  }

  /** The level at `index` of the filter; false when there is none. */
  function chooseLevel(index: number): boolean {
    if (!levelOptions.value[index]) return false
    levelIndex.value = index
    return true
  }

  /** A tap on a head count filters by that level; a second tap on it shows every level again. */
  function toggleLevel(code: number | null): void {
    if (code === selectedLevel.value.levelCode) {
      levelIndex.value = 0
      return
    }
    const index = levelOptions.value.findIndex((option) => option.levelCode === code)
    if (index >= 0) levelIndex.value = index
  }

  return { stats, statItems, levelOptions, levelIndex, selectedLevel, memberStats, currency, loadStats, loadLevels, loadCurrency, loadMemberStats, chooseLevel, toggleLevel }
}
