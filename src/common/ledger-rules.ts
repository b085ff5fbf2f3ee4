/**
 * What the ledger lists share as data: the month and filter options, the kinds of change with
 * their names and icons, the review states of withdrawals, and how one record's figures read.
 */
import { isRecord } from './storage-key'

export interface FilterOption<V> {
  label: string
  value: V
}

export const ALL_MONTHS_LABEL = '全部月份'
/** How many months, the current one included, the month filter offers. */
export const MONTHS_OFFERED = 6

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * "全部月份", then the current month and the five before it, newest first, from the device clock.
 * Calendar arithmetic on year and month, so January runs back into the previous December.
 */
export function monthOptions(now: Date): FilterOption<string>[] {
  const options: FilterOption<string>[] = [{ label: ALL_MONTHS_LABEL, value: '' }]
  const year = now.getFullYear()
  const month = now.getMonth()
  for (let back = 0; back < MONTHS_OFFERED; back += 1) {
    const total = year * 12 + month - back
    const y = Math.floor(total / 12)
    const m = (total % 12) + 1
    options.push({ label: `${y}年${pad2(m)}月`, value: `${y}-${pad2(m)}` })
  }
  return options
}

export const CHANGE_TYPE_OPTIONS: readonly FilterOption<number | null>[] = [
  { label: '全部类型', value: null },
  { label: '收入', value: 1 },
  { label: '支出', value: 2 },
]

export const WITHDRAWAL_STATUS_OPTIONS: readonly FilterOption<number | null>[] = [
  { label: '全部状态', value: null },
  { label: '待审核', value: 0 },
  { label: '已通过', value: 1 },
  { label: '已拒绝', value: 2 },
]

export interface KindText {
  name: string
  icon: string
}

const UNKNOWN_KIND: KindText = { name: '未知类型', icon: '📝' }

export const CREDIT_CHANGE_TYPES: Readonly<Record<number, KindText>> = {
  7: { name: '算力充值', icon: '⚡' },
  8: { name: '视频消耗', icon: '🎬' },
  9: { name: '算力退还', icon: '🔄' },
  4: { name: '会员赠送', icon: '🎁' },
}

export const BALANCE_CHANGE_TYPES: Readonly<Record<number, KindText>> = {
  1: { name: '充值', icon: '💰' },
  2: { name: '提现', icon: '📤' },
  3: { name: '提现驳回返还', icon: '🔄' },
  4: { name: '系统调整', icon: '⚙️' },
  5: { name: '余额支付开通会员', icon: '🎖️' },
  6: { name: '邀请返佣', icon: '🎁' },
  10: { name: '团队分佣', icon: '👥' },
  11: { name: '分红', icon: '💎' },
}

export function kindOf(table: Readonly<Record<number, KindText>>, changeType: unknown): KindText {
  return (typeof changeType === 'number' ? table[changeType] : undefined) ?? UNKNOWN_KIND
}

export type StatusTone = 'orange' | 'green' | 'red' | 'blue' | 'none'

export interface StatusText {
  label: string
  tone: StatusTone
}

const REVIEW_STATES: Readonly<Record<number, StatusText>> = {
  0: { label: '待审核', tone: 'orange' },
  1: { label: '已通过', tone: 'green' },
  2: { label: '已拒绝', tone: 'red' },
  3: { label: '未知', tone: 'blue' },
}

export function reviewStateOf(status: unknown): StatusText {
  return (typeof status === 'number' ? REVIEW_STATES[status] : undefined) ?? { label: '未知', tone: 'none' }
}

/** A figure as the service sent it: a number or numeric text; anything else shows as 0. */
export function figureOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : 0
  }
  return 0
}

/** A text field shown as received; numbers become text, anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The credit ledger's amount: "+" before income, a negative amount with its own minus sign. */
export function creditAmountText(changeAmount: number): string {
  return changeAmount > 0 ? `+${changeAmount}` : String(changeAmount)
}

/** The balance ledger's amount: "+" for income, "-" otherwise, then the absolute value as received. */
export function balanceAmountText(changeAmount: number): string {
  return `${changeAmount > 0 ? '+' : '-'}${Math.abs(changeAmount)}`
}

/** The records of a page answer's `data`: the elements of `data.list` that are records. */
export function pageRecords(data: unknown): Record<string, unknown>[] {
  if (!isRecord(data) || !Array.isArray(data.list)) return []
  return data.list.filter(isRecord)
}

export function pageTotal(data: unknown): number {
  if (!isRecord(data)) return 0
  const total = Number(data.total)
  return Number.isFinite(total) ? total : 0
}

/** A card of the credit or balance ledger: figures as text, the unit added where it is shown. */
export interface ChangeCard {
  key: string
  icon: string
  typeName: string
  createTime: string
  amountText: string
  income: boolean
  before: string
  after: string
  remark: string
}

export interface ChangeCardRules {
  kinds: Readonly<Record<number, KindText>>
  /** The record fields holding the figures before and after the change. */
  beforeField: string
  afterField: string
  amount(changeAmount: number): string
  figure(value: unknown): string
}

/** `index` keeps keys apart when a page repeats a record that slid over from the page before. */
export function toChangeCard(record: Record<string, unknown>, index: number, rules: ChangeCardRules): ChangeCard {
  const kind = kindOf(rules.kinds, record.changeType)
  const amount = figureOf(record.changeAmount)
  return {
    key: `${textOf(record.recordId)}#${index}`,
    icon: kind.icon,
    typeName: kind.name,
    createTime: textOf(record.createTime),
    amountText: rules.amount(amount),
    income: amount > 0,
    before: rules.figure(record[rules.beforeField]),
    after: rules.figure(record[rules.afterField]),
    remark: textOf(record.remark),
  }
}
