import type { Component } from 'vue'
import { createLogger } from '../common/logger'
import { kitIcon, type KitIconName } from '../common/kit-icon'

const logger = createLogger('[Routes]')

export type RoutePackage = 'main' | 'pagesFB'

export type PageLoader = () => Promise<{ default: Component }>

/** One screen of the client. `path` has no leading slash; navigation targets add one. */
export interface RouteRecord {
  path: string
  /** The window title; absent for the personal centre and the updater's popup. */
  title?: string
  /** Derived from the first path segment. */
  package: RoutePackage
  tabIndex?: number
  /** The screen opened at start. */
  entry: boolean
  /** A back action here leaves the app instead of returning to an earlier screen. */
  quit: boolean
  pullDownRefresh: boolean
  disableScroll: boolean
  noBounce: boolean
  /** The query parameters the screen reads. */
  query: readonly string[]
  /** Shows nothing to a signed-out user: the navigator opens the login screen instead of it. */
  signIn: boolean
  /** False only for the updater's own popup: it is recognised as a top screen, never opened by us. */
  navigable: boolean
  /** Visitors often open it by its address: the page carries its first frame, drawn at build time. */
  landing: boolean
  load?: PageLoader
}

interface RouteOptions {
  title?: string
  tabIndex?: number
  entry?: boolean
  quit?: boolean
  pullDownRefresh?: boolean
  disableScroll?: boolean
  noBounce?: boolean
  query?: readonly string[]
  signIn?: boolean
  landing?: boolean
  load?: PageLoader
}

export function packageOf(path: string): RoutePackage {
  return path.split('/')[0] === 'pagesFB' ? 'pagesFB' : 'main'
}

function route(path: string, options: RouteOptions): RouteRecord {
  return {
    path,
    title: options.title,
    package: packageOf(path),
    tabIndex: options.tabIndex,
    entry: options.entry ?? false,
    quit: options.quit ?? false,
    pullDownRefresh: options.pullDownRefresh ?? false,
    disableScroll: options.disableScroll ?? false,
    noBounce: options.noBounce ?? false,
    query: options.query ?? [],
    signIn: options.signIn ?? false,
    navigable: options.load !== undefined,
    landing: options.landing ?? false,
    load: options.load,
  }
}

/**
 * The updater opens this popup itself. Its address is ours to name: version checks only look for
 * "upgrade-popup" in the top screen's route, so that word must stay in it.
 */
export const UPGRADE_POPUP_ROUTE = 'updater/upgrade-popup'

export const ENTRY_ROUTE = 'pages/index/index'

// Order matters: it is the order screens are listed in everywhere else (and the index tests use).
export const ROUTES: readonly RouteRecord[] = [
  route('pages/index/index', { title: '首页', tabIndex: 0, entry: true, quit: true, noBounce: true, landing: true, load: () => import('../pages/index/index.vue') }),
  route('pages/login/login', { title: '登录', disableScroll: true, noBounce: true, landing: true, load: () => import('../pages/login/login.vue') }),
  route('pages/login/register', { title: '注册账号', query: ['inviteCode'], load: () => import('../pages/login/register.vue') }),
  route('pages/share/redirect', { title: '加载中', load: () => import('../pages/share/redirect.vue') }),
  route('pages/auth-transfer/auth-transfer', { title: '正在准备支付', load: () => import('../pages/auth-transfer/auth-transfer.vue') }),
  route('pages/login/forgot-password', { title: '忘记密码', load: () => import('../pages/login/forgot-password.vue') }),
  route('pages/profile/edit', { title: '个人资料', load: () => import('../pages/profile/edit.vue') }),
  route('pages/settings/settings', { title: '设置', load: () => import('../pages/settings/settings.vue') }),
  route('pages/settings/deactivation', { title: '注销账号', load: () => import('../pages/settings/deactivation.vue') }),
  route('pages/member/upgrade', { title: '会员升级', query: ['autoPay', 'orderNo', 'levelId'], load: () => import('../pages/member/upgrade.vue') }),
  route('pages/invite/poster', { title: '邀请海报', load: () => import('../pages/invite/poster.vue') }),
  route('pages/team/team', { title: '我的团队', load: () => import('../pages/team/team.vue') }),
  route('pages/help/help', { title: '帮助中心', landing: true, load: () => import('../pages/help/help.vue') }),
  route('pages/help/detail', { title: '文章详情', query: ['articleId'], load: () => import('../pages/help/detail.vue') }),
  route('pages/agreement/detail', { title: '协议详情', query: ['articleId', 'type'], load: () => import('../pages/agreement/detail.vue') }),
  route('pages/user/user', { tabIndex: 3, quit: true, noBounce: true, load: () => import('../pages/user/user.vue') }),
  route('pages/tutorial/list', { title: '使用教程', landing: true, load: () => import('../pages/tutorial/list.vue') }),
  route('pages/tutorial/detail', { title: '教程详情', query: ['tutorialId'], load: () => import('../pages/tutorial/detail.vue') }),
  route('pages/tutorial/video', { title: '视频教程', query: ['url', 'title'], load: () => import('../pages/tutorial/video.vue') }),
  route('pages/video/create', { title: '创建视频', load: () => import('../pages/video/create.vue') }),
  route('pages/video/list', { title: '我的视频', tabIndex: 2, quit: true, signIn: true, load: () => import('../pages/video/list.vue') }),
  route('pages/hot/list', { title: '创作热点库', query: ['tab', 'lock'], load: () => import('../pages/hot/list.vue') }),
  route('pages/rewrite/list', { title: '文案库', tabIndex: 1, quit: true, signIn: true, pullDownRefresh: true, load: () => import('../pages/rewrite/list.vue') }),
  route('pages/score/detail', { title: '算力明细', pullDownRefresh: true, load: () => import('../pages/score/detail.vue') }),
  route('pages/score/recharge', { title: '算力充值', query: ['autoPay', 'rechargeId'], load: () => import('../pages/score/recharge.vue') }),
  route('pages/agent/apply', { title: '申请代理', load: () => import('../pages/agent/apply.vue') }),
  route(UPGRADE_POPUP_ROUTE, { disableScroll: true }),
  route('pagesFB/material/library', { title: '素材库', disableScroll: true, load: () => import('../pagesFB/material/library.vue') }),
  route('pagesFB/material/my-library', { title: '我的素材', disableScroll: true, load: () => import('../pagesFB/material/my-library.vue') }),
  route('pagesFB/wallet/withdraw', { title: '提现', load: () => import('../pagesFB/wallet/withdraw.vue') }),
  route('pagesFB/wallet/withdraw-account', { title: '设置提现账号', query: ['type', 'mode'], load: () => import('../pagesFB/wallet/withdraw-account.vue') }),
  route('pagesFB/wallet/withdraw-record', { title: '提现记录', pullDownRefresh: true, load: () => import('../pagesFB/wallet/withdraw-record.vue') }),
  route('pagesFB/wallet/recharge', { title: '余额充值', query: ['autoPay', 'rechargeId'], load: () => import('../pagesFB/wallet/recharge.vue') }),
  route('pagesFB/wallet/balance-detail', { title: '余额明细', pullDownRefresh: true, load: () => import('../pagesFB/wallet/balance-detail.vue') }),
]

const byPath = new Map(ROUTES.map((record) => [record.path, record]))

/** Route path → window title, for the routes that have one. */
export const TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(ROUTES.flatMap((record) => (record.title === undefined ? [] : [[record.path, record.title]]))),
)

export interface TabItem {
  index: number
  text: string
  route: string
  icon: string
  selectedIcon: string
  /** The UI kit's icon name we actually draw. */
  vantIcon: KitIconName
}

export const TAB_BAR: readonly TabItem[] = [
  { index: 0, text: '首页', route: 'pages/index/index', icon: 'static/TabBar/home.png', selectedIcon: 'static/TabBar/home-xz.png', vantIcon: kitIcon('home-o') },
  { index: 1, text: '文案库', route: 'pages/rewrite/list', icon: 'static/TabBar/wak.png', selectedIcon: 'static/TabBar/wak-xz.png', vantIcon: kitIcon('notes-o') },
  { index: 2, text: '视频库', route: 'pages/video/list', icon: 'static/TabBar/spk.png', selectedIcon: 'static/TabBar/spk-xz.png', vantIcon: kitIcon('video-o') },
  { index: 3, text: '个人中心', route: 'pages/user/user', icon: 'static/TabBar/user.png', selectedIcon: 'static/TabBar/user-xz.png', vantIcon: kitIcon('user-o') },
]

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path.slice(1) : path)
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tabIndex !== undefined
}

/** The window title of a route; empty when it has none. */
export function titleOf(path: string): string {
  return findRoute(path)?.title ?? ''
}

export interface ParsedTarget {
  route: RouteRecord
  query: Record<string, string>
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray '%' must not throw out of navigation; the raw text is what the sender wrote.
    return text
  }
}

/** 'a=1&b=x%20y' → { a: '1', b: 'x y' }. '+' stays a plus: our own encoder never writes it for a space. */
export function parseQuery(text: string): Record<string, string> {
  const entries: Array<[string, string]> = []
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeSafely(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    entries.push([key, eq < 0 ? '' : decodeSafely(part.slice(eq + 1))])
  }
  // fromEntries defines own properties, so a '__proto__' key cannot reach the prototype.
  return Object.fromEntries(entries)
}

export function formatQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** '/pages/help/detail' + { articleId: '7' } → '/pages/help/detail?articleId=7' */
export function formatTarget(path: string, query: Readonly<Record<string, string>> = {}): string {
  const text = formatQuery(query)
  return `/${path}${text ? `?${text}` : ''}`
}

/**
 * The only way an address becomes a screen. Anything that is not exactly a navigable route of the
 * table (another path, a relative or external address, the updater's popup) is refused with
 * undefined, so a target read from a query or sent by the service can never open something else.
 */
export function parseTarget(target: unknown): ParsedTarget | undefined {
  if (typeof target !== 'string' || !target.startsWith('/')) {
    // Only the part before the query: a query may carry a one-time code or a token.
    logger.warn('refused navigation target (not a route path):', String(target).split('?')[0]?.slice(0, 200))
    return undefined
  }
  const withoutHash = target.split('#')[0] ?? ''
  const mark = withoutHash.indexOf('?')
  const path = (mark < 0 ? withoutHash : withoutHash.slice(0, mark)).slice(1)
  const record = byPath.get(path)
  if (!record || !record.navigable) {
    logger.warn('refused navigation target (not in the route table):', path.slice(0, 200))
    return undefined
  }
  return { route: record, query: mark < 0 ? {} : parseQuery(withoutHash.slice(mark + 1)) }
}
