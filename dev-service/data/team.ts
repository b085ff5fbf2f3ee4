/**
 * The referral team of the demo account: people it invited (direct) and people they invited
 * (indirect), across the levels, and the commissions their purchases earned. Enough rows for two
 * pages of ten. Other accounts have no team.
 */
import { DAY_MS, formatDateTime } from './format'
import { DEMO_USER_ID } from './seed'
import { defineSlice } from './store'

export const TEAM_LEVELS = [
  { levelCode: 1, levelName: '普通用户' },
  { levelCode: 2, levelName: '黄金会员' },
  { levelCode: 3, levelName: '钻石会员' },
] as const

export interface TeamMemberRow {
  ownerUserId: number
  userId: number
  name: string
  avatar: string
  phone: string
  memberLevel: number
  memberLevelName: string
  /** 1 direct, 2 indirect. */
  relationType: number
  relationTypeName: string
  registerTime: string
}

export interface CommissionRow {
  ownerUserId: number
  recordId: number
  buyerNickname: string
  buyerLevelName: string
  createdAt: number
  /** Wallet money as decimal text. */
  commissionAmount: string
  orderNo: string
  relationType: number
  relationTypeName: string
  orderAmount: string
  commissionRate: number
}

const levelName = (code: number) => TEAM_LEVELS.find((level) => level.levelCode === code)?.levelName ?? '普通用户'
const relationName = (type: number) => (type === 1 ? '直推' : '间推')

/** name, level, relation, days since registering */
const MEMBERS: ReadonlyArray<[string, number, number, number]> = [
  ['王小明', 2, 1, 3],
  ['陈思思', 1, 1, 5],
  ['刘洋', 3, 1, 8],
  ['赵雪', 1, 1, 12],
  ['孙磊', 2, 1, 15],
  ['周婷', 1, 1, 20],
  ['吴凡', 2, 1, 26],
  ['郑欣', 1, 1, 33],
  ['冯涛', 3, 2, 2],
  ['褚佳', 1, 2, 6],
  ['卫东', 2, 2, 9],
  ['蒋琳', 1, 2, 14],
  ['沈浩', 1, 2, 18],
  ['韩梅', 2, 2, 24],
  ['杨帆', 1, 2, 40],
]

/** buyer index in MEMBERS, order amount in yuan, days ago */
const COMMISSIONS: ReadonlyArray<[number, number, number]> = [
  [0, 199, 0],
  [2, 999, 0],
  [8, 999, 1],
  [4, 199, 2],
  [10, 199, 4],
  [6, 199, 6],
  [13, 199, 9],
  [0, 99, 12],
  [2, 299, 16],
  [4, 99, 21],
  [8, 299, 27],
  [10, 99, 35],
  [6, 99, 48],
]

const RATE = { 1: 20, 2: 5 } as const

export interface TeamState {
  members: TeamMemberRow[]
  commissions: CommissionRow[]
}

export const teamSlice = defineSlice<TeamState>(
  'team',
  ({ now }) => {
    const members = MEMBERS.map(([name, level, relation, days], index) => ({
      ownerUserId: DEMO_USER_ID,
      userId: 20001 + index,
      name,
      avatar: '',
      phone: `138${String(10000000 + index * 7919).slice(0, 4)}${String(1000 + index).slice(-4)}`,
      memberLevel: level,
      memberLevelName: levelName(level),
      relationType: relation,
      relationTypeName: relationName(relation),
      registerTime: formatDateTime(now - days * DAY_MS - index * 3600_000),
    }))
    const commissions = COMMISSIONS.map(([buyer, amount, days], index) => {
      const member = members[buyer]!
      const rate = RATE[member.relationType as 1 | 2]
      return {
        ownerUserId: DEMO_USER_ID,
        recordId: 5001 + index,
        buyerNickname: member.name,
        buyerLevelName: member.memberLevelName,
        // Minutes, not hours, for the ones of today: "today" must stay today whatever time it is.
        createdAt: now - days * DAY_MS - index * 60_000,
        commissionAmount: ((amount * rate) / 100).toFixed(2),
        orderNo: `KV${String(20260300000 + index * 37)}`,
        relationType: member.relationType,
        relationTypeName: member.relationTypeName,
        orderAmount: amount.toFixed(2),
        commissionRate: rate,
      }
    })
    return { members, commissions }
  },
  (state) => ({ members: state.members.length, commissions: state.commissions.length }),
)
