/**
 * Every screen that shows module-controlled elements runs the one module-control flow: the rule list
 * loads when it opens (a cold start has nothing stored), is asked for again on every show (an
 * operator's change reaches an open app) and stops being listened for when it closes. A screen that
 * reads visibility off the app object directly skips all three, so only the flow may touch it.
 */
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../app/context'
import type { ScreenHooks } from '../app/navigation-types'
import { findRoute } from '../app/routes'
import type { EventHandler } from '../common/events'
import { createLoginScreen } from '../pages/login/login'
import { createRegisterScreen } from '../pages/login/register'
import { createHomeScreen } from '../pages/index/index'
import { createMemberUpgradeScreen } from '../pages/member/upgrade'
import { createProfileEditScreen } from '../pages/profile/edit'
import { createCopyLibraryScreen } from '../pages/rewrite/list'
import { createScoreRechargeScreen } from '../pages/score/recharge'
import { createTeamScreen } from '../pages/team/team'
import { createUserScreen } from '../pages/user/user'
import { createMyVideosScreen } from '../pages/video/list'
import { createMaterialLibraryScreen } from '../pagesFB/material/library'
import { createMyMaterialsScreen } from '../pagesFB/material/my-library'
import { createWalletRechargeScreen } from '../pagesFB/wallet/recharge'
import { createWithdrawScreen } from '../pagesFB/wallet/withdraw'
import { createTestApp } from '../test-support/create-test-app'
import { SRC, fromSrc, readSource, sourceFiles } from '../test-support/source-files'
import { pathOf, signIn } from '../test-support/ai-work-fixtures'
import { MODULE_CONFIG, hidingRule } from '../test-support/payment-fixtures'
import { MODULE_CONFIG_UPDATED } from './useModuleControl'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

/**
 * Mount callbacks sit beside the navigator's hooks because a screen may start or stop its work in
 * either; all are optional.
 */
type Lifecycle = ScreenHooks & { onMounted?(): unknown; onUnmounted?(): unknown }
/**
 * A screen either is its own set of hooks or keeps them under `hooks`; the last test reads
 * `screen.hooks ?? screen` to cover both.
 */
type AnyScreen = Lifecycle & { hooks?: ScreenHooks }

/** Route → the screen logic its page builds. */
const SCREENS: Record<string, (app: AppContext) => AnyScreen> = {
  'pages/index/index': (app) => createHomeScreen(app),
  'pages/login/login': createLoginScreen,
  'pages/login/register': createRegisterScreen,
  'pages/profile/edit': createProfileEditScreen,
  'pages/member/upgrade': (app) => createMemberUpgradeScreen(app),
  'pages/team/team': createTeamScreen,
  'pages/user/user': (app) => createUserScreen(app),
  'pages/video/list': createMyVideosScreen,
  'pages/rewrite/list': createCopyLibraryScreen,
  'pages/score/recharge': createScoreRechargeScreen,
  'pagesFB/material/library': createMaterialLibraryScreen,
  'pagesFB/material/my-library': createMyMaterialsScreen,
  'pagesFB/wallet/recharge': createWalletRechargeScreen,
  'pagesFB/wallet/withdraw': createWithdrawScreen,
}

/** Shared flows that take visibility for the screens that use them (and hand them the steps). */
const CARRIERS = ['usePayment', 'useListScreen']

const code = (name: string) => /\.(ts|vue)$/.test(name)
const sources = (dir = SRC) => sourceFiles(code, dir)

// The last test drives time with `vi.advanceTimersByTimeAsync`, which works only while timers are
// faked.
fakeTimersForEachTest()

describe('module visibility goes through the one module-control flow', () => {
  it('nothing but the flow and app creation reaches the shared rule list', () => {
    const allowed = ['app/context.ts', 'app/create-app.ts', 'composables/useModuleControl.ts']
    // The lookbehind skips paths such as `./moduleControl` and longer identifiers ending in the
    // word, while `app.moduleControl` still matches because a dot may precede it.
    const direct = sources(SRC)
      .filter((file) => !allowed.includes(fromSrc(file)))
      .filter((file) => /(?<![\w/])moduleControl\b/.test(readSource(file)))
      .map(fromSrc)
    expect(direct).toEqual([])
  })

  it('every screen that takes visibility, itself or through a shared flow, is held to the flow below', () => {
    // The opening parenthesis is part of the pattern, so a file that merely imports one of these
    // names does not count as using it.
    const carrierCall = new RegExp(`\\b(useModuleControl|${CARRIERS.join('|')})\\(`)
    // Both ends of the path are stripped, hence the `g` flag: `composables/usePayment.ts` becomes
    // `usePayment`, comparable with CARRIERS.
    const composables = sources(join(SRC, 'composables'))
      .filter((file) => !file.endsWith('useModuleControl.ts') && /\buseModuleControl\(/.test(readSource(file)))
      .map((file) => fromSrc(file).replace(/^composables\/|\.ts$/g, ''))
    // A new composable that takes visibility must join CARRIERS, or the screens calling it would
    // escape `carrierCall` below. The copy keeps the shared array unsorted.
    expect(composables.sort()).toEqual([...CARRIERS].sort())
    const screens = [...sources(join(SRC, 'pages')), ...sources(join(SRC, 'pagesFB'))]
      .filter((file) => file.endsWith('.ts') && carrierCall.test(readSource(file)))
      .map((file) => fromSrc(file).replace(/\.ts$/, ''))
    // Equality works both ways: a screen that starts using the flow fails here until it is added
    // to SCREENS, and so does an entry whose screen no longer uses it. SCREENS also feeds the test
    // below.
    expect(screens.sort()).toEqual(Object.keys(SCREENS).sort())
  })

  it.each(Object.entries(SCREENS))('%s loads the rules when it opens, asks again on every show, and lets go when it closes', async (route, create) => {
    const { app, platform } = createTestApp()
    signIn(platform)
    // The responder reads this variable at request time, so reassigning it later changes what the
    // next request gets.
    let rules = [hidingRule('scbt', 1)]
    platform.http.respond((request) => {
      if (pathOf(request) === MODULE_CONFIG) return { statusCode: 200, data: { code: 0, data: rules }, header: {} }
      throw { errMsg: 'request:fail offline' }
    })
    // Handlers now subscribed to the update event. The wrappers below go in before the screen is
    // created, so a subscription made during creation is seen too.
    const listening = new Set<EventHandler>()
    const { on, off } = app.events
    app.events.on = (name, handler) => {
      if (name === MODULE_CONFIG_UPDATED) listening.add(handler)
      on(name, handler)
    }
    app.events.off = (name, handler) => {
      if (name === MODULE_CONFIG_UPDATED) {
        // Without a handler, `off` is counted as dropping every listener of that name.
        if (handler) listening.delete(handler)
        else listening.clear()
      }
      off(name, handler)
    }
    const configRequests = () => platform.http.requests.filter((request) => pathOf(request) === MODULE_CONFIG).length

    // Compared with undefined so that a tab at index 0 still goes through `switchTab`.
    if (findRoute(route)?.tabIndex === undefined) await app.navigator.push(`/${route}`)
    else await app.navigator.switchTab(`/${route}`)
    const screen = create(app)
    const hooks: ScreenHooks = screen.hooks ?? screen
    // As its page does: mounted, then the navigator's load and show.
    void screen.onMounted?.()
    void hooks.onLoad?.({})
    // Advancing by 0 ms lets the unawaited hooks' promises and due timers run before the checks.
    await vi.advanceTimersByTimeAsync(0)
    // Mounting and loading together may send one rule request, not one each.
    expect([configRequests(), app.moduleControl.rules.value]).toEqual([1, rules])
    expect(listening.size).toBe(1)

    rules = [hidingRule('scbt', 2), hidingRule('txfs', 3)]
    void hooks.onShow?.()
    await vi.advanceTimersByTimeAsync(0)
    // The count is cumulative, so 2 means the show sent exactly one more request; the changed
    // rules prove its answer replaced the first list.
    expect([configRequests(), app.moduleControl.rules.value]).toEqual([2, rules])

    hooks.onHide?.()
    hooks.onUnload?.()
    screen.onUnmounted?.()
    // Zero requires `off` to receive the same function that `on` was given, since a different one
    // would leave the original in the set.
    expect(listening.size).toBe(0)
  })
})
