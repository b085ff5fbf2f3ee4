/**
 * What a card of the team screen shows, read from a member or commission record: texts only, the
 * app's logo for a member without a picture, and the flags the cards' colours follow.
 */
import { pictureAddressOrEmpty } from '../../common/web-address'
import { labelOf as textOf } from '../../common/record-fields'

export const APP_LOGO = '/static/logo.png'

interface Entry {
  key: string
  record: Record<string, unknown>
}

export interface MemberRow {
  key: string
  avatar: string
  name: string
  phone: string
  levelName: string
  /** An ordinary user (level 1, or no level name): the grey tag. */
  ordinary: boolean
  relationName: string
  /** A direct referral (relation type 1): the green tag. */
  direct: boolean
  registerTime: string
}

export interface CommissionRow {
  key: string
  buyerName: string
  buyerLevelName: string
  createTime: string
  amount: string
  orderNo: string
  relationName: string
  direct: boolean
  orderAmount: string
  commissionRate: string
}

export function memberRowOf({ key, record }: Entry): MemberRow {
  return {
    key,
    avatar: pictureAddressOrEmpty(record.avatar) || APP_LOGO,
    name: textOf(record.name),
    phone: textOf(record.phone),
    levelName: textOf(record.memberLevelName) || '普通用户',
    ordinary: Number(record.memberLevel) === 1 || !textOf(record.memberLevelName),
    relationName: textOf(record.relationTypeName),
    direct: Number(record.relationType) === 1,
    registerTime: textOf(record.registerTime),
  }
}

export function commissionRowOf({ key, record }: Entry): CommissionRow {
  return {
    key,
    buyerName: textOf(record.buyerNickname),
    buyerLevelName: textOf(record.buyerLevelName),
    createTime: textOf(record.createTime),
    amount: textOf(record.commissionAmount),
    orderNo: textOf(record.orderNo),
    relationName: textOf(record.relationTypeName),
    direct: Number(record.relationType) === 1,
    orderAmount: textOf(record.orderAmount),
    commissionRate: textOf(record.commissionRate),
  }
}

/** The line under a list: loading, or the end reached, or nothing while more can come. */
export function listFooterText(loading: boolean, hasMore: boolean): string {
  if (loading) return '加载中...'
  return hasMore ? '' : '没有更多了'
}
