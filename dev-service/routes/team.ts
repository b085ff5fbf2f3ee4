/** Team and commissions: statistics, level options, members with filter and exact search, records. */
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { InputError, succeed } from '../core/reply'
import { formatDateTime } from '../data/format'
import { TEAM_LEVELS, teamSlice, type CommissionRow } from '../data/team'

const MAX_PAGE_SIZE = 9999

/**
 * Absent fields become page 1 of size 10. Number() lets "3" pass as 3 and turns null into 0, which
 * the lower bound then refuses.
 */
function pageOf(body: Record<string, unknown>): { pageNum: number; pageSize: number } {
  const pageNum = body.pageNum === undefined ? 1 : Number(body.pageNum)
  const pageSize = body.pageSize === undefined ? 10 : Number(body.pageSize)
  // isSafeInteger also stops NaN from unreadable text and fractions such as 1.5, which would give
  // slice odd bounds.
  if (!Number.isSafeInteger(pageNum) || pageNum < 1) throw new InputError('pageNum须为正整数')
  if (!Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new InputError(`pageSize须为1到${MAX_PAGE_SIZE}之间的整数`)
  return { pageNum, pageSize }
}

/** null and absent mean "any"; anything else must be one of the allowed integers. */
function optionalCode(body: Record<string, unknown>, field: string, allowed: readonly number[]): number | null {
  const value = body[field]
  if (value === undefined || value === null) return null
  // Stricter than pageOf: the text "2" is refused, as nothing is converted here.
  if (typeof value !== 'number' || !allowed.includes(value)) throw new InputError(`${field}参数无效`)
  return value
}

/**
 * With 13 rows, page 2 of size 10 is slice(10, 20) and holds 3. A page past the end is an empty
 * list, while total stays 13.
 */
const page = <T>(rows: readonly T[], pageNum: number, pageSize: number) => ({
  list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize),
  total: rows.length,
})

/**
 * Keeps the first ten characters, the date part, so two instants match when formatDateTime puts
 * them on the same day.
 */
const chinaDay = (ms: number) => formatDateTime(ms).slice(0, 10)

/**
 * Rounds each amount to whole cents before adding, so "0.10" and "0.20" make 30 cents and "0.30".
 * No rows give "0.00".
 */
function sum(rows: readonly CommissionRow[]): string {
  const cents = rows.reduce((total, row) => total + Math.round(Number(row.commissionAmount) * 100), 0)
  return (cents / 100).toFixed(2)
}

export const teamArea: Area = {
  name: 'team',
  register(app, context) {
    const { store, clock } = context
    const levelCodes = TEAM_LEVELS.map((level) => level.levelCode)

    app.get('/api/app/team/member-levels', context.requireUser, (c) => succeed(c, TEAM_LEVELS.map((level) => ({ ...level }))))

    app.get('/api/app/team/commission-stats', context.requireUser, (c) => {
      const mine = store.get(teamSlice).commissions.filter((row) => row.ownerUserId === c.var.user.userId)
      // Read once, so the day and month totals refer to the same instant. The first seven
      // characters, as in 2026-03, identify the month.
      const today = chinaDay(clock.now())
      const month = today.slice(0, 7)
      return succeed(c, {
        totalCommission: sum(mine),
        todayCommission: sum(mine.filter((row) => chinaDay(row.createdAt) === today)),
        monthCommission: sum(mine.filter((row) => chinaDay(row.createdAt).slice(0, 7) === month)),
      })
    })

    app.post('/api/app/team/subordinates', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const { pageNum, pageSize } = pageOf(body)
      const relationType = optionalCode(body, 'relationType', [1, 2])
      const memberLevel = optionalCode(body, 'memberLevel', levelCodes)
      const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
      // Measured after trimming, so surrounding spaces do not use up the 50 characters.
      if (keyword.length > 50) throw new InputError('keyword过长')
      // The owner filter keeps other users' members out. A keyword replaces the level filter,
      // though a bad memberLevel has been refused by then; relationType applies in both cases.
      const rows = store
        .get(teamSlice)
        .members.filter((row) => row.ownerUserId === c.var.user.userId)
        .filter((row) => relationType === null || row.relationType === relationType)
        // Exact: the whole id or the whole phone number, never a part of either.
        .filter((row) => (keyword ? String(row.userId) === keyword || row.phone === keyword : memberLevel === null || row.memberLevel === memberLevel))
      // Paging comes after the filters, so total counts the matches and not the page.
      const { list, total } = page(rows, pageNum, pageSize)
      // Drops ownerUserId, which merely repeats the caller's own id.
      return succeed(c, { list: list.map(({ ownerUserId: _owner, ...member }) => member), total })
    })

    app.post('/api/app/team/member-stats', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      // Called just for its refusals: a bad page is rejected, but the counts below cover all
      // matching members, not one page. The same goes for memberLevel.
      pageOf(body)
      const relationType = optionalCode(body, 'relationType', [1, 2])
      optionalCode(body, 'memberLevel', levelCodes)
      const rows = store
        .get(teamSlice)
        .members.filter((row) => row.ownerUserId === c.var.user.userId && (relationType === null || row.relationType === relationType))
      // Counts are built from the level list, so a level without members still appears, with count
      // 0.
      return succeed(c, {
        totalCount: rows.length,
        levelCounts: TEAM_LEVELS.map((level) => ({ ...level, count: rows.filter((row) => row.memberLevel === level.levelCode).length })),
      })
    })

    app.post('/api/app/team/commission-records', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const { pageNum, pageSize } = pageOf(body)
      const relationType = optionalCode(body, 'relationType', [1, 2])
      // filter returns a new array, so the sort does not reorder the stored commissions. It has to
      // run before paging, or each page would be ordered only within itself.
      const rows = store
        .get(teamSlice)
        .commissions.filter((row) => row.ownerUserId === c.var.user.userId && (relationType === null || row.relationType === relationType))
        .sort((a, b) => b.createdAt - a.createdAt)
      const { list, total } = page(rows, pageNum, pageSize)
      // Amounts leave as numbers here, whereas the statistics send text with two decimals.
      // createdAt is replaced by its formatted form.
      return succeed(c, {
        list: list.map(({ ownerUserId: _owner, createdAt, commissionAmount, orderAmount, ...row }) => ({
          ...row,
          createTime: formatDateTime(createdAt),
          commissionAmount: Number(commissionAmount),
          orderAmount: Number(orderAmount),
        })),
        total,
      })
    })
  },
}
