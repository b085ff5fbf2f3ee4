/**
 * The personal centre, the fourth tab: who is signed in, the membership card, credits and wallet,
 * the menu into the account, commerce, team and help screens, the manual update check and logout.
 * It keeps the user record and the membership state fresh on every show, on app events and by a
 * 5-second look at the stored login.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { previewPictures } from '../../app/picture-preview'
import { YUAN_UNIT } from '../../common/currency-utils'
import { safeEmit } from '../../common/events'
import { kitIcon, type KitIconName } from '../../common/kit-icon'
import { createLogger } from '../../common/logger'
import { checkModelAccess } from '../../common/platform-utils'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { pictureAddressOrEmpty } from '../../common/web-address'
import { shownValue } from '../../common/record-fields'
import { useModuleControl } from '../../composables/useModuleControl'
import { LOGOUT_EVENT } from '../../composables/useSignedOut'
import type { ToastIcon } from '../../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { useContacts } from './contacts'
import { readMemberCache, removeMemberCache, writeMemberCache, type MemberCacheRecord } from './member-cache'
import {
  balanceTextOf,
  displayNameOf,
  isSignedInRecord,
  membershipLineOf,
  rateLineOf,
  showsBalance,
  type MembershipState,
} from './user-display'

const logger = createLogger('[个人中心]')

export const APP_LOGO = '/static/logo.png'
export const STATE_CHECK_INTERVAL_MS = 5000
export const FOLLOW_UP_DELAY_MS = 1500
export const UPDATE_TOAST_MS = 2000
export const VERSION_CHECK_TAG = 'user'
/** The national algorithm filing system, where the filing number can be looked up. */
export const ALGORITHM_FILING_SITE = 'https://beian.cac.gov.cn/'

export const LOGIN_ROUTE = '/pages/login/login'
export const SETTINGS_ROUTE = '/pages/settings/settings'
export const UPGRADE_ROUTE = '/pages/member/upgrade'
export const RECHARGE_ROUTE = '/pages/score/recharge'
export const SCORE_DETAIL_ROUTE = '/pages/score/detail'
export const BALANCE_DETAIL_ROUTE = '/pagesFB/wallet/balance-detail'
export const WITHDRAW_ROUTE = '/pagesFB/wallet/withdraw'

export const USER_EVENTS = {
  loginSuccess: 'globalUserLoginSuccess',
  logout: LOGOUT_EVENT,
  infoUpdated: 'userInfoUpdated',
  refresh: 'refreshUserInfo',
} as const

const MEMBER_FIELDS = ['memberLevel', 'memberLevelName', 'memberExpireTime'] as const
/** Emptied by a reset; other fields of the record stay until a new record replaces them. */
const RESET_FIELDS = ['userId', 'name', 'avatar', 'phone', 'balance', 'memberLevel', 'memberLevelName', 'memberExpireTime', 'inviteCode'] as const

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/*
 * The state check's timer lives in one slot per app, not per screen: a personal centre built again
 * (after a relaunch) takes the slot over, so two checks never run side by side.
 */
const stateCheckSlots = new WeakMap<object, ReturnType<typeof setInterval>>()

export interface MenuEntry {
  key: string
  text: string
  icon: KitIconName
  run: () => void | Promise<void>
}

export function createUserScreen(app: AppContext, options: { random?: () => number; now?: () => number } = {}) {
  const { storage } = app.platform
  const { ui, services } = app.platform
  const now = options.now ?? (() => Date.now())
  const modules = useModuleControl(app)
  const contacts = useContacts(app, { random: options.random, logo: APP_LOGO })

  const display = reactive<Record<string, unknown>>({ userId: null, score: 0 })
  const membership = reactive<MembershipState>({ isExpired: null, remainingDays: null, expireTimeText: '' })
  const currentUserId = ref<unknown>(null)
  const memberLoaded = ref(false)
  const hasWithdrawalRecords = ref(false)
  const hasSubordinates = ref(false)
  const currency = reactive({ currencyUnit: YUAN_UNIT, exchangeRate: 1, status: 1 })
  const loggingOut = ref(false)
  const checkingUpdate = ref(false)
  const navigating = ref(false)
  let refreshing: Promise<void> | null = null
  let listening = false

  const toast = (title: string, icon: ToastIcon = 'none', duration?: number) => {
    try {
      ui.toast(duration === undefined ? { title, icon } : { title, icon, duration })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  const signedIn = computed(() => isSignedInRecord(display))
  const member = computed(() => memberLoaded.value && Number(display.memberLevel) > 1)
  const displayName = computed(() => displayNameOf(display.name))
  const userIdText = computed(() => shownValue(display.userId) || '----')
  const ownAvatar = computed(() => pictureAddressOrEmpty(display.avatar))
  const avatar = computed(() => ownAvatar.value || APP_LOGO)
  const scoreText = computed(() => shownValue(display.score) || '0')
  const balanceText = computed(() => balanceTextOf(display.balance, signedIn.value, currency.currencyUnit))
  const rateLine = computed(() => rateLineOf(currency.currencyUnit, currency.exchangeRate))
  const balanceVisible = computed(() =>
    showsBalance({ signedIn: signedIn.value, member: member.value, balance: display.balance, hasWithdrawalRecords: hasWithdrawalRecords.value }),
  )
  const membershipVisible = computed(() => signedIn.value && memberLoaded.value && modules.shouldShowModule('vip'))
  /** The card's place while the membership is asked for: held, so the cards below do not jump when it comes. */
  const membershipPending = computed(() => signedIn.value && !memberLoaded.value && modules.shouldShowModule('vip'))
  const memberTitle = computed(() => (typeof display.memberLevelName === 'string' && display.memberLevelName !== '' ? display.memberLevelName : '会员'))
  const membershipLine = computed(() => membershipLineOf(membership))
  const assetsVisible = computed(() => signedIn.value && modules.shouldShowModule('userzc'))

  // ---- refresh -------------------------------------------------------------------------------

  function copyInto(record: Record<string, unknown>, skipMember: boolean): void {
    for (const [key, value] of Object.entries(record)) {
      if (skipMember && (MEMBER_FIELDS as readonly string[]).includes(key)) continue
      display[key] = value
    }
  }

  function copyMemberFields(source: Record<string, unknown>): void {
    for (const key of MEMBER_FIELDS) if (isPresent(source[key])) display[key] = source[key]
  }

  function writeUserInfo(record: Record<string, unknown>): void {
    try {
      USER_INFO_KEY.write(storage, record)
    } catch (error) {
      logger.warn('user record not stored:', error)
    }
  }

  function reset(): void {
    for (const key of RESET_FIELDS) display[key] = key === 'userId' ? null : ''
    membership.isExpired = null
    membership.remainingDays = null
    membership.expireTimeText = ''
    currentUserId.value = null
    memberLoaded.value = false
    hasWithdrawalRecords.value = false
    hasSubordinates.value = false
    removeMemberCache(storage)
    contacts.forget()
  }

  function applyCache(): void {
    const cached = readMemberCache(storage, now())
    if (!cached) return
    copyMemberFields({ ...cached })
    membership.isExpired = typeof cached.isExpired === 'boolean' ? cached.isExpired : membership.isExpired
    if (typeof cached.remainingDays === 'number') membership.remainingDays = cached.remainingDays
    if (isPresent(cached.expireTimeText)) membership.expireTimeText = cached.expireTimeText
    memberLoaded.value = true
  }

  async function refreshMemberInfo(): Promise<void> {
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.member.getMemberInfo())
    } catch (error) {
      logger.warn('member information request failed:', error)
      memberLoaded.value = true
      return
    }
    const data = isRecord(body?.data) ? body.data : null
    if (body?.code !== 0 || !data) {
      memberLoaded.value = true
      return
    }
    const changed =
      (!isPresent(display.memberLevel) && !isPresent(display.memberLevelName)) ||
      data.memberLevel !== display.memberLevel ||
      data.memberLevelName !== display.memberLevelName ||
      data.memberExpireTime !== display.memberExpireTime ||
      data.isExpired !== membership.isExpired ||
      data.remainingDays !== membership.remainingDays
    if (changed) {
      membership.isExpired = typeof data.isExpired === 'boolean' ? data.isExpired : false
      membership.remainingDays = typeof data.remainingDays === 'number' ? data.remainingDays : 0
      membership.expireTimeText = typeof data.memberExpireTime === 'string' ? data.memberExpireTime : ''
      copyMemberFields(data)
      const stored = USER_INFO_KEY.read(storage)
      if (stored) writeUserInfo({ ...stored, memberLevel: data.memberLevel, memberLevelName: data.memberLevelName, memberExpireTime: data.memberExpireTime })
    }
    memberLoaded.value = true

    const fromAnswer = (key: string) => (isPresent(data[key]) ? data[key] : display[key])
    const record = {
      memberLevel: Number(fromAnswer('memberLevel')),
      memberLevelName: fromAnswer('memberLevelName'),
      memberExpireTime: fromAnswer('memberExpireTime') ?? '',
      isExpired: data.isExpired !== undefined ? data.isExpired : membership.isExpired,
      remainingDays: data.remainingDays !== undefined ? data.remainingDays : membership.remainingDays,
      expireTimeText: isPresent(data.memberExpireTime) ? data.memberExpireTime : membership.expireTimeText,
      cachedAt: now(),
    } as MemberCacheRecord
    writeMemberCache(storage, record)
  }

  /** One row is enough to know; a failure keeps what we knew. */
  async function probe(request: () => Promise<ServiceAnswer>, what: string): Promise<boolean | null> {
    try {
      const body = bodyOf(await request())
      if (body.code !== 0) return null
      const data = isRecord(body.data) ? body.data : {}
      const total = Number(data.total)
      if (data.total !== undefined && data.total !== null && Number.isFinite(total)) return total > 0
      return Array.isArray(data.list) && data.list.length > 0
    } catch (error) {
      logger.warn(`${what} probe failed:`, error)
      return null
    }
  }

  async function runRefresh(): Promise<void> {
    if (!USER_TOKEN_KEY.read(storage)) {
      reset()
      return
    }
    const stored = USER_INFO_KEY.read(storage)
    if (stored) {
      copyInto(stored, false)
      currentUserId.value = stored.userId ?? null
    }
    applyCache()

    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.user.getProfile())
    } catch (error) {
      logger.warn('profile request failed:', error)
      return
    }
    if (body?.code === 401 || body?.code === 403) {
      try {
        USER_TOKEN_KEY.remove(storage)
        USER_INFO_KEY.remove(storage)
      } catch (error) {
        logger.warn('sign-in not removed:', error)
      }
      reset()
      return
    }
    const data = isRecord(body?.data) ? body.data : null
    if (body?.code !== 0 || !data) return
    // A sign-out while the answer travelled: the answer belongs to an account that has left.
    if (!USER_TOKEN_KEY.read(storage)) return

    copyInto(data, true)
    if (!memberLoaded.value) copyMemberFields(data)
    currentUserId.value = data.userId ?? null
    const profileFields = Object.fromEntries(Object.entries(data).filter(([key]) => !(MEMBER_FIELDS as readonly string[]).includes(key)))
    writeUserInfo({
      ...profileFields,
      userId: data.userId,
      memberLevel: display.memberLevel,
      memberLevelName: display.memberLevelName,
      memberExpireTime: display.memberExpireTime,
    })

    await refreshMemberInfo()
    // Silent: a probe the user never asked for must not toast; the profile answer above already
    // decided whether the sign-in holds.
    const withdrawals = await probe(() => app.api.wallet.getWithdrawalRecordList({ pageNum: 1, pageSize: 1 }, { silent: true }), 'withdrawal record')
    if (withdrawals !== null) hasWithdrawalRecords.value = withdrawals
    const subordinates = await probe(() => app.api.team.getSubordinates({ pageNum: 1, pageSize: 1 }, { silent: true }), 'subordinate')
    if (subordinates !== null) hasSubordinates.value = subordinates

    // The record as it now stands in storage, member fields from the member answer included.
    const latest = USER_INFO_KEY.read(storage)
    try {
      if (latest) app.store.setUserInfo(latest)
    } catch (error) {
      logger.warn('login store not updated:', error)
    }
  }

  /** At most one at a time: a call while one runs waits for that one instead of sending again. */
  function refreshUser(): Promise<void> {
    if (refreshing) return refreshing
    refreshing = runRefresh()
      .catch((error: unknown) => logger.error('refresh failed:', error))
      .finally(() => {
        refreshing = null
      })
    return refreshing
  }

  // ---- events and the state check --------------------------------------------------------------

  const onLoginSuccess = (payload: unknown) => {
    const info = isRecord(payload) && isRecord(payload.userInfo) ? payload.userInfo : null
    if (!info) return
    copyInto(info, false)
    currentUserId.value = info.userId ?? null
  }
  const onLogout = () => reset()
  const onRefresh = () => {
    void refreshUser()
  }

  function subscribe(): void {
    if (listening) return
    listening = true
    app.events.on(USER_EVENTS.loginSuccess, onLoginSuccess)
    app.events.on(USER_EVENTS.logout, onLogout)
    app.events.on(USER_EVENTS.infoUpdated, onRefresh)
    app.events.on(USER_EVENTS.refresh, onRefresh)
  }

  function unsubscribe(): void {
    if (!listening) return
    listening = false
    app.events.off(USER_EVENTS.loginSuccess, onLoginSuccess)
    app.events.off(USER_EVENTS.logout, onLogout)
    app.events.off(USER_EVENTS.infoUpdated, onRefresh)
    app.events.off(USER_EVENTS.refresh, onRefresh)
  }

  function checkState(): void {
    try {
      const token = USER_TOKEN_KEY.read(storage)
      const info = USER_INFO_KEY.read(storage)
      if (token && info && info.userId !== currentUserId.value) {
        copyInto(info, false)
        currentUserId.value = info.userId ?? null
        void refreshUser()
        return
      }
      if (!token && isPresent(display.userId)) reset()
    } catch (error) {
      logger.warn('state check failed:', error)
    }
  }

  let myTimer: ReturnType<typeof setInterval> | undefined
  function startStateCheck(): void {
    const previous = stateCheckSlots.get(app)
    if (previous !== undefined) clearInterval(previous)
    myTimer = setInterval(checkState, STATE_CHECK_INTERVAL_MS)
    stateCheckSlots.set(app, myTimer)
  }

  function stopStateCheck(): void {
    if (myTimer === undefined) return
    clearInterval(myTimer)
    if (stateCheckSlots.get(app) === myTimer) stateCheckSlots.delete(app)
    myTimer = undefined
  }

  // ---- actions -------------------------------------------------------------------------------

  /** One navigation at a time: a second tap while a push runs does nothing. */
  async function push(target: string): Promise<boolean> {
    if (navigating.value) return false
    navigating.value = true
    try {
      return await app.navigator.push(target)
    } catch (error) {
      logger.warn('navigation failed:', target, error)
      return false
    } finally {
      navigating.value = false
    }
  }

  /** The push after a refusal toast; resolves once it has run, so the flow stays busy until then. */
  function pushLater(target: string): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        app.navigator
          .push(target)
          .catch((error: unknown) => logger.warn('navigation failed:', target, error))
          .finally(resolve)
      }, FOLLOW_UP_DELAY_MS)
    })
  }

  /** One flow of the asset and membership cards at a time, from the tap to its navigation. */
  const acting = ref(false)
  function oneAtATime(flow: () => Promise<void>): () => Promise<void> {
    return async () => {
      if (acting.value) return
      acting.value = true
      try {
        await flow()
      } catch (error) {
        logger.error('action failed:', error)
      } finally {
        acting.value = false
      }
    }
  }

  /** Signed out: the login screen instead, and nothing else. */
  async function guarded(target: string): Promise<void> {
    await push(signedIn.value ? target : LOGIN_ROUTE)
  }

  /** True when the phone binding modal opened and the action must stop; a failing check lets it go on. */
  async function bindingStops(): Promise<boolean> {
    try {
      return await app.forceBindPhone.check()
    } catch (error) {
      logger.warn('phone binding check failed:', error)
      return false
    }
  }

  async function tapAvatar(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (!ownAvatar.value) return
    if (!previewPictures(app, [ownAvatar.value], 0)) toast('头像加载失败')
  }

  async function openMembership(): Promise<void> {
    if (await bindingStops()) return
    if (!(await push(UPGRADE_ROUTE))) toast('页面跳转失败')
  }

  async function buyCredits(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (await bindingStops()) return
    if (member.value) {
      if (display.canBuyScore === false) {
        toast('请先激活模型')
        await pushLater(UPGRADE_ROUTE)
        return
      }
      await push(RECHARGE_ROUTE)
      return
    }
    const gate = checkModelAccess({ ...display }, app.detection)
    if (!gate.allowed) {
      toast(gate.reason || '请先激活模型')
      await pushLater(UPGRADE_ROUTE)
      return
    }
    await push(RECHARGE_ROUTE)
  }

  async function withdraw(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (await bindingStops()) return
    await push(WITHDRAW_ROUTE)
  }

  async function checkUpdate(): Promise<void> {
    if (checkingUpdate.value) return
    if (app.platform.system.isDebugRuntime()) {
      toast('调试基座无法检查更新', 'none', UPDATE_TOAST_MS)
      return
    }
    checkingUpdate.value = true
    ui.showLoading({ title: '检查更新中...', mask: true })
    try {
      const answer = await services.checkUpdate()
      ui.hideLoading()
      const result = isRecord(answer) && isRecord(answer.result) ? answer.result : null
      const code = result ? Number(result.code) : NaN
      if (!result) toast('检查更新失败，请稍后重试', 'none', UPDATE_TOAST_MS)
      else if (code > 0) logger.log('update found; the updater shows its own popup')
      else if (code === 0 || code === -101) toast('已是最新版本', 'success', UPDATE_TOAST_MS)
      else toast(typeof result.message === 'string' && result.message !== '' ? result.message : '检查更新失败', 'none', UPDATE_TOAST_MS)
    } catch (error) {
      ui.hideLoading()
      const result = isRecord(error) && isRecord(error.result) ? error.result : null
      const code = result ? Number(result.code) : NaN
      logger.warn('update check failed:', error)
      if (code === 0 || code === -101) toast('已是最新版本', 'success', UPDATE_TOAST_MS)
      else toast('检查更新失败', 'none', UPDATE_TOAST_MS)
    } finally {
      checkingUpdate.value = false
    }
  }

  async function logout(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    let keepBusy = false
    try {
      const choice = await ui.modal({ title: '确认退出', content: '确定要退出登录吗？' })
      if (choice !== 'confirm') return
      try {
        await app.store.userLogout()
      } catch (error) {
        logger.warn('store logout failed, clearing the sign-in here:', error)
        USER_TOKEN_KEY.remove(storage)
        USER_INFO_KEY.remove(storage)
        safeEmit(app.events, LOGOUT_EVENT)
      }
      reset()
      toast('已退出登录', 'success')
      // Busy until the relaunch: a second tap meanwhile must not ask again.
      keepBusy = true
      setTimeout(() => {
        app.navigator
          .relaunch(LOGIN_ROUTE)
          .catch((error: unknown) => logger.warn('relaunch failed:', error))
          .finally(() => {
            loggingOut.value = false
          })
      }, FOLLOW_UP_DELAY_MS)
    } catch (error) {
      logger.error('logout failed:', error)
      toast('退出失败')
    } finally {
      if (!keepBusy) loggingOut.value = false
    }
  }

  async function openFilingSite(): Promise<void> {
    let opened = false
    try {
      opened = await services.openInBrowser(ALGORITHM_FILING_SITE)
    } catch (error) {
      logger.warn('filing site not opened:', error)
    }
    if (!opened) toast('无法打开浏览器')
  }

  const personalMenu = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = [{ key: 'profile', text: '个人资料', icon: kitIcon('user-circle-o'), run: () => guarded('/pages/profile/edit') }]
    if (modules.shouldShowModule('haibao')) entries.push({ key: 'poster', text: '分享好友', icon: kitIcon('share-o'), run: () => guarded('/pages/invite/poster') })
    if (hasSubordinates.value && modules.shouldShowModule('team')) entries.push({ key: 'team', text: '我的好友', icon: kitIcon('friends-o'), run: () => guarded('/pages/team/team') })
    if (signedIn.value && isPresent(display.parentUserId) && modules.shouldShowModule('sjwechat')) {
      entries.push({ key: 'master', text: '联系师父', icon: kitIcon('manager-o'), run: () => contacts.openMaster() })
    }
    return entries
  })

  const systemMenu = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = []
    if (modules.shouldShowModule('sqdl')) entries.push({ key: 'agent', text: '商务合作', icon: kitIcon('cluster-o'), run: () => guarded('/pages/agent/apply') })
    entries.push({ key: 'help', text: '帮助中心', icon: kitIcon('question-o'), run: () => guarded('/pages/help/help') })
    if (modules.shouldShowModule('regen')) entries.push({ key: 'update', text: '版本升级', icon: kitIcon('upgrade'), run: () => checkUpdate() })
    return entries
  })

  async function loadCurrency(): Promise<void> {
    try {
      const record = await app.currency.loadCurrencyConfig()
      currency.currencyUnit = record.currencyUnit
      currency.exchangeRate = record.exchangeRate
      currency.status = record.status
    } catch (error) {
      logger.warn('currency unavailable, showing yuan:', error)
    }
  }

  const hooks = {
    async onShow(): Promise<void> {
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      await app.versionCheck.checkVersion(VERSION_CHECK_TAG)
      await refreshUser()
      if (signedIn.value) await contacts.showPendingMessage()
    },
    onHide(): void {
      contacts.cancelMessageTimer()
    },
    onUnload(): void {
      unsubscribe()
      stopStateCheck()
      contacts.cancelMessageTimer()
    },
  }

  return {
    display,
    membership,
    currentUserId,
    memberLoaded,
    hasWithdrawalRecords,
    hasSubordinates,
    currency,
    signedIn,
    member,
    displayName,
    userIdText,
    avatar,
    scoreText,
    balanceText,
    rateLine,
    balanceVisible,
    membershipVisible,
    membershipPending,
    memberTitle,
    membershipLine,
    assetsVisible,
    personalMenu,
    systemMenu,
    loggingOut,
    checkingUpdate,
    contacts,
    shouldShowModule: modules.shouldShowModule,
    config: app.config,
    hooks,
    refreshUser,
    reset,
    tapAvatar,
    tapLogin: () => push(LOGIN_ROUTE),
    openSettings: () => push(SETTINGS_ROUTE),
    openMembership: oneAtATime(openMembership),
    openScoreDetail: () => guarded(SCORE_DETAIL_ROUTE),
    openBalanceDetail: () => guarded(BALANCE_DETAIL_ROUTE),
    buyCredits: oneAtATime(buyCredits),
    withdraw: oneAtATime(withdraw),
    acting,
    checkUpdate,
    logout,
    openFilingSite,
    checkState,
    async onMounted(): Promise<void> {
      modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
      await loadCurrency()
      const first = refreshUser()
      subscribe()
      startStateCheck()
      await first
    },
    onUnmounted(): void {
      unsubscribe()
      stopStateCheck()
      contacts.cancelMessageTimer()
      modules.onUnmounted()
    },
  }
}

export type UserScreen = ReturnType<typeof createUserScreen>
