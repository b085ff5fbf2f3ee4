/*
 * Checks the team listing and the commission figures as a signed-in user sees them. The member
 * tests mostly go through a helper that builds a new service per request, so comparing pages works
 * because each service starts from the same seed data. The commission test keeps one service and
 * holds the statistics against the sum of the records.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, signInWithWechat, testService } from '../testing'

const MEMBERS = '/api/app/team/subordinates'

/**
 * The given fields override the default page of ten. The reply code is not checked: a refused
 * request comes back as null, which the bad-level test uses.
 */
async function members(body: Record<string, unknown>) {
  const service = testService()
  const token = await signIn(service)
  const answer = await call(service, MEMBERS, { token, sealed: { pageNum: 1, pageSize: 10, ...body } })
  return answer.body.data as { list: Array<Record<string, unknown>>; total: number }
}

describe('team members', () => {
  it('pages the demo account\'s team by ten, direct and indirect together', async () => {
    const first = await members({})
    expect(first.total).toBeGreaterThan(10)
    expect(first.list).toHaveLength(10)
    const second = await members({ pageNum: 2 })
    // Page two must hold all that is left, so this also requires the team to have at most 20
    // members.
    expect(second.list).toHaveLength(first.total - 10)
    expect(new Set([...first.list, ...second.list].map((row) => row.relationType))).toEqual(new Set([1, 2]))
  })

  it('filters by level, and searches exactly by the whole id or phone over every level', async () => {
    const gold = await members({ memberLevel: 2 })
    expect(gold.list.every((row) => row.memberLevelName === '黄金会员')).toBe(true)
    const target = gold.list[0]!
    // The target has level 2 but the filter asks for 3; finding it shows that a keyword switches
    // the level filter off.
    expect((await members({ keyword: String(target.userId), memberLevel: 3 })).list.map((row) => row.userId)).toEqual([target.userId])
    expect((await members({ keyword: ` ${String(target.phone)} ` })).total).toBe(1)
    expect((await members({ keyword: String(target.phone).slice(0, 6) })).total).toBe(0)
  })

  it('an account without a team gets an empty page; a bad level is refused', async () => {
    const service = testService()
    const token = await signInWithWechat(service)
    expect((await call(service, MEMBERS, { token, sealed: { pageNum: 1, pageSize: 1 } })).body.data).toEqual({ list: [], total: 0 })
    expect(await members({ memberLevel: 'all' })).toBeNull()
  })
})

describe('commissions', () => {
  it('statistics add up the records; the records come newest first with numbers for amounts', async () => {
    const service = testService()
    const token = await signIn(service)
    const stats = (await call(service, '/api/app/team/commission-stats', { token })).body.data as Record<string, string>
    // 9999 is the largest page allowed and brings all records at once, which the sum needs.
    const records = (await call(service, '/api/app/team/commission-records', { token, sealed: { relationType: null, pageNum: 1, pageSize: 9999 } })).body.data as {
      list: Array<{ commissionAmount: number; createTime: string }>
    }
    // Adds whole cents, since decimal fractions drift: 0.1 + 0.2 is not exactly 0.3.
    const total = records.list.reduce((sum, row) => sum + Math.round(row.commissionAmount * 100), 0) / 100
    expect(stats.totalCommission).toBe(total.toFixed(2))
    expect(Number(stats.todayCommission)).toBeGreaterThan(0)
    const times = records.list.map((row) => row.createTime)
    // Sorting as text works because the times are fixed-width with the largest unit first.
    expect([...times].sort().reverse()).toEqual(times)
  })
})
