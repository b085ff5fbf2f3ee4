/**
 * The personal centre, the fourth tab: who is signed in, the membership card, credits and wallet,
 * the menu into the account, commerce, team and help screens, the manual update check and logout.
 * Each flow is its own module: the account record (`account-record.ts`, kept fresh on every show,
 * on app events and by a 5-second look at the stored login), where the cards lead
 * (`card-actions.ts`), the system entries (`system-actions.ts`) and the ways to people
 * (`contacts.ts`); this file puts them on the screen.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { YUAN_UNIT } from '../../common/currency-utils'
import { kitIcon, type KitIconName } from '../../common/kit-icon'
import { createLogger } from '../../common/logger'
import { pictureAddressOrEmpty } from '../../common/web-address'
import { shownValue } from '../../common/record-fields'
import { useModuleControl } from '../../composables/useModuleControl'
import { isPresent, useAccountRecord } from './account-record'
import { APP_LOGO } from './app-logo'
import { LOGIN_ROUTE, useCardActions } from './card-actions'
import { useContacts } from './contacts'
import { openFilingSite, useLogout, useUpdateCheck } from './system-actions'
import { balanceTextOf, displayNameOf, isSignedInRecord, membershipLineOf, rateLineOf, showsBalance } from './user-display'
import { quietToast } from '../../common/quiet-toast'

export { STATE_CHECK_INTERVAL_MS, USER_EVENTS } from './account-record'
export { FOLLOW_UP_DELAY_MS, LOGIN_ROUTE, RECHARGE_ROUTE, UPGRADE_ROUTE, WITHDRAW_ROUTE } from './card-actions'
export { ALGORITHM_FILING_SITE, UPDATE_TOAST_MS } from './system-actions'
export { APP_LOGO } from './app-logo'

const logger = createLogger('[个人中心]')

/**
 * Handed to the version check on every show, naming this page as the caller.
 */
export const VERSION_CHECK_TAG = 'user'

export const SETTINGS_ROUTE = '/pages/settings/settings'
export const SCORE_DETAIL_ROUTE = '/pages/score/detail'
export const BALANCE_DETAIL_ROUTE = '/pagesFB/wallet/balance-detail'

/**
 * One row of a menu. The target sits in run, so the page can draw and tap every row alike, whether
 * it navigates, opens a dialog or starts a check.
 */
export interface MenuEntry {
  key: string
  text: string
  icon: KitIconName
  run: () => void | Promise<void>
}

/**
 * Builds the state and actions behind the page. The caller has to pair onMounted with onUnmounted,
 * since the first starts the following of the stored login and the second ends it. Random and now
 * can be replaced to make the QR pick and the clock predictable.
 */
export function createUserScreen(app: AppContext, options: { random?: () => number; now?: () => number } = {}) {
  const modules = useModuleControl(app)
  // Created before the account record, which takes contacts.forget as an argument.
  const contacts = useContacts(app, { random: options.random, logo: APP_LOGO })
  const record = useAccountRecord(app, { now: options.now ?? (() => Date.now()), forget: contacts.forget })
  const { display, membership, memberLoaded, hasWithdrawalRecords, hasSubordinates, refreshUser } = record
  // Starts as yuan at rate 1, so balances are readable before the configuration arrives and also
  // when it never does.
  const currency = reactive({ currencyUnit: YUAN_UNIT, exchangeRate: 1, status: 1 })

  const toast = quietToast(app.platform, logger)

  const signedIn = computed(() => isSignedInRecord(display))
  // Level 1 is an ordinary user. A missing level turns into NaN, which is not above 1, so it
  // counts as no member.
  const member = computed(() => memberLoaded.value && Number(display.memberLevel) > 1)
  const displayName = computed(() => displayNameOf(display.name))
  const userIdText = computed(() => shownValue(display.userId) || '----')
  // Kept apart from avatar so the card actions can tell an empty own picture from the logo that
  // avatar puts in its place.
  const ownAvatar = computed(() => pictureAddressOrEmpty(display.avatar))
  const avatar = computed(() => ownAvatar.value || APP_LOGO)
  const scoreText = computed(() => shownValue(display.score) || '0')
  const balanceText = computed(() => balanceTextOf(display.balance, signedIn.value, currency.currencyUnit))
  const rateLine = computed(() => rateLineOf(currency.currencyUnit, currency.exchangeRate))
  // Signed out it is always hidden. Otherwise membership, a balance other than zero or a
  // withdrawal record is enough: a non-member at "0.00" without records sees nothing, one with
  // records sees ¥0.00.
  const balanceVisible = computed(() =>
    showsBalance({ signedIn: signedIn.value, member: member.value, balance: display.balance, hasWithdrawalRecords: hasWithdrawalRecords.value }),
  )
  // Differs from membershipPending only in memberLoaded, so the two are never true together and
  // the card takes over the held place.
  const membershipVisible = computed(() => signedIn.value && memberLoaded.value && modules.shouldShowModule('vip'))
  /** The card's place while the membership is asked for: held, so the cards below do not jump when it comes. */
  const membershipPending = computed(() => signedIn.value && !memberLoaded.value && modules.shouldShowModule('vip'))
  const memberTitle = computed(() => (typeof display.memberLevelName === 'string' && display.memberLevelName !== '' ? display.memberLevelName : '会员'))
  const membershipLine = computed(() => membershipLineOf(membership))
  const assetsVisible = computed(() => signedIn.value && modules.shouldShowModule('userzc'))
  /** The operating company line and the filing number under the menus, each behind its own module. */
  const companyLineVisible = computed(() => modules.shouldShowModule('copyright'))
  const filingVisible = computed(() => modules.shouldShowModule('usersfba'))

  // Shares the live record and the computed values instead of copies, so a tap is judged by the
  // state at that moment.
  const cards = useCardActions(app, { display, signedIn, member, ownAvatar, toast })
  const { guarded } = cards
  const { checkingUpdate, checkUpdate } = useUpdateCheck(app, toast)
  const { loggingOut, logout } = useLogout(app, { reset: record.reset, toast })

  // Rebuilt whenever the record, the subordinate flag or the modules change. Entries that navigate
  // pass through guarded, which sends a signed-out user to the login screen; the master entry
  // opens a dialog instead and is therefore listed only when signed in with a parentUserId.
  const personalMenu = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = [{ key: 'profile', text: '个人资料', icon: kitIcon('user-circle-o'), run: () => guarded('/pages/profile/edit') }]
    if (modules.shouldShowModule('haibao')) entries.push({ key: 'poster', text: '分享好友', icon: kitIcon('share-o'), run: () => guarded('/pages/invite/poster') })
    if (hasSubordinates.value && modules.shouldShowModule('team')) entries.push({ key: 'team', text: '我的好友', icon: kitIcon('friends-o'), run: () => guarded('/pages/team/team') })
    if (signedIn.value && isPresent(display.parentUserId) && modules.shouldShowModule('sjwechat')) {
      entries.push({ key: 'master', text: '联系师父', icon: kitIcon('manager-o'), run: () => contacts.openMaster() })
    }
    return entries
  })

  // Help is the one entry that no module can switch off, so this menu is never empty.
  const systemMenu = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = []
    if (modules.shouldShowModule('sqdl')) entries.push({ key: 'agent', text: '商务合作', icon: kitIcon('cluster-o'), run: () => guarded('/pages/agent/apply') })
    entries.push({ key: 'help', text: '帮助中心', icon: kitIcon('question-o'), run: () => guarded('/pages/help/help') })
    if (modules.shouldShowModule('regen')) entries.push({ key: 'update', text: '版本升级', icon: kitIcon('upgrade'), run: () => checkUpdate() })
    return entries
  })

  // Copies the fields into the existing reactive object, which the computed texts read. The error
  // is logged and goes no further, so a failed load keeps the previous values and cannot stop the
  // mount that awaits it.
  async function loadCurrency(): Promise<void> {
    try {
      const loaded = await app.currency.loadCurrencyConfig()
      currency.currencyUnit = loaded.currencyUnit
      currency.exchangeRate = loaded.exchangeRate
      currency.status = loaded.status
    } catch (error) {
      logger.warn('currency unavailable, showing yuan:', error)
    }
  }

  // Serves both onUnload and onUnmounted, so it may run twice for one page.
  function stop(): void {
    record.unfollow()
    contacts.cancelMessageTimer()
  }

  const hooks = {
    // The module rules refresh on their own and hold up nothing. The account refresh is awaited
    // before signedIn is read, so a login that turns out to be expired does not lead to a request
    // for messages.
    async onShow(): Promise<void> {
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      await app.versionCheck.checkVersion(VERSION_CHECK_TAG)
      await refreshUser()
      if (signedIn.value) await contacts.showPendingMessage()
    },
    // Stops a message that is waiting for its delay from opening over another page. The look at
    // the stored login goes on, as the page still exists.
    onHide(): void {
      contacts.cancelMessageTimer()
    },
    onUnload: stop,
  }

  return {
    display,
    membership,
    currentUserId: record.currentUserId,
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
    companyLineVisible,
    filingVisible,
    personalMenu,
    systemMenu,
    loggingOut,
    checkingUpdate,
    contacts,
    shouldShowModule: modules.shouldShowModule,
    config: app.config,
    hooks,
    refreshUser,
    reset: record.reset,
    tapAvatar: cards.tapAvatar,
    // Pushed directly: the guard exists to bring signed-out users to this very screen.
    tapLogin: () => cards.push(LOGIN_ROUTE),
    // Not guarded, so the settings open without a login as well.
    openSettings: () => cards.push(SETTINGS_ROUTE),
    openMembership: cards.openMembership,
    openScoreDetail: () => guarded(SCORE_DETAIL_ROUTE),
    openBalanceDetail: () => guarded(BALANCE_DETAIL_ROUTE),
    buyCredits: cards.buyCredits,
    withdraw: cards.withdraw,
    acting: cards.acting,
    checkUpdate,
    logout,
    openFilingSite: () => openFilingSite(app, toast),
    checkState: record.checkState,
    // The currency is awaited first, so the balance does not appear in yuan and then change its
    // unit. The refresh is started before following begins but awaited after it, so a slow profile
    // answer does not delay the watch on the stored login.
    async onMounted(): Promise<void> {
      modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
      await loadCurrency()
      const first = refreshUser()
      record.follow()
      await first
    },
    // Stops the account check and the message timer first, then lets the module rules clean up
    // after themselves.
    onUnmounted(): void {
      stop()
      modules.onUnmounted()
    },
  }
}

/**
 * Derived from the factory, so a member added to the returned object is part of the type without a
 * second declaration.
 */
export type UserScreen = ReturnType<typeof createUserScreen>
