// Every screen's logic fed answers bent from the stand-in's real ones, through the request module,
// the answer readers, the rules modules and the stores, exactly as the screens use them. A failure
// prints its seed and path: `KORVANE_FUZZ_SEED=<seed> npx vitest run src/app/fuzzed-answers.test.ts`.
import fc from 'fast-check'
import { isRef, toRaw, type ComputedRef } from 'vue'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, testService } from '../../dev-service/testing'
import { withQuery } from '../platform/web/http'
import type { HttpRequestOptions, HttpResponse } from '../platform/types'
import { answerLike } from '../test-support/answer-shapes'
import { configFigure, credits, Exact, exactOrZero, longMoneyText, ONE, plainFigure, typedAmount, walletMoney } from '../test-support/exact-money'
import { currencyFieldsOf, formatDecimals, formatTwoDecimals } from '../common/currency-utils'
import { priceToShow } from '../common/payment-rules'
import { yuanOf, yuanText, quickAmounts } from '../common/top-up-rules'
import { recordAfterJob, scoreOf } from '../common/video-job-rules'
import { withdrawalConfigOf, withdrawalUserInfoOf, withdrawFigures } from '../common/withdraw-rules'
import { balanceTextOf } from '../pages/user/user-display'
import { createTestApp, type TestApp } from '../test-support/create-test-app'
import type { ScreenHooks } from './navigation-types'

const SEED = Number(process.env.KORVANE_FUZZ_SEED ?? 20270102)
const RUNS_PER_SCREEN = Number(process.env.KORVANE_FUZZ_RUNS ?? 160)
/** A few seconds alone; a loaded machine (the browser tests beside it) must not fail it by the clock. */
const FUZZ_TIMEOUT_MS = 60_000
/** Answers per run, at the least: the figure the suite holds itself to. */
const AT_LEAST = 10_000

type ScreenFactory = (app: TestApp['app']) => Record<string, unknown> & { hooks?: ScreenHooks; onMounted?: () => void; onUnmounted?: () => void }

// Every screen logic module, found by its name: a screen added later is fuzzed without a line here.
const modules = import.meta.glob<Record<string, unknown>>(['../pages/**/*.ts', '../pagesFB/**/*.ts', '!**/*.test.ts'], { eager: true })
const SCREENS: [string, ScreenFactory][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, value]) => /^create\w+Screen$/.test(name) && typeof value === 'function')
    .map(([name, value]) => [`${file.replace('../', '')} ${name}`, value as ScreenFactory] as [string, ScreenFactory]),
)

/** One value for every query key the route table names, so each screen loads what it would show. */
const QUERY: Record<string, string> = { articleId: '101', tutorialId: '1', inviteCode: 'DEMO01', tab: '0', lock: '0', type: 'alipay', mode: 'add', levelId: '2', rechargeId: '1', orderNo: '', autoPay: '0', url: 'http://127.0.0.1:4173/static/sample.mp4', title: '教程' }

const pathOf = (request: HttpRequestOptions) => new URL(request.url).pathname

/** Opens the screen and walks its life once: load, show, pull, reach the end, hide, unload. */
async function walk(create: ScreenFactory, test: TestApp): Promise<Record<string, unknown>> {
  const screen = create(test.app)
  screen.onMounted?.()
  const hooks = screen.hooks ?? {}
  await hooks.onLoad?.({ ...QUERY })
  await hooks.onShow?.()
  await vi.advanceTimersByTimeAsync(6000)
  await hooks.onPullDownRefresh?.()
  await hooks.onReachBottom?.()
  await vi.advanceTimersByTimeAsync(6000)
  hooks.onHide?.()
  hooks.onUnload?.()
  screen.onUnmounted?.()
  await vi.advanceTimersByTimeAsync(2000)
  return screen
}

/** Every text the screen holds for display, refs and computed values read, a few levels deep. */
function textsOf(value: unknown, depth = 0, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value]
  if (depth > 5 || value === null || typeof value !== 'object' || seen.has(value)) return []
  seen.add(value)
  if (isRef(value)) return textsOf(value.value, depth + 1, seen)
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.slice(0, 50).flatMap((item) => textsOf(item, depth + 1, seen))
  // The app and its platform are not the screen's state.
  if ('platform' in raw && 'config' in raw) return []
  return Object.values(raw).flatMap((item) => textsOf(item, depth + 1, seen))
}

/** Shown text that would tell on the client: a "NaN", "undefined" or record it made, or a float's tail on money. */
function faultsIn(texts: string[]): string[] {
  return texts.filter((text) => /NaN|undefined|\[object /.test(text) || /\d\.\d*?(0000000|9999999)\d/.test(text)).map((text) => text.slice(0, 120))
}

describe('every screen under fuzzed answers', () => {
  const service = testService()
  const samples = new Map<string, unknown>()
  let token = ''
  let answers = 0

  beforeAll(async () => {
    token = await signIn(service)
    // The seed is what replays a failure: it must reach the runner's output whatever the log setup.
    // eslint-disable-next-line no-console
    console.log(`[fuzz] seed ${SEED}, ${RUNS_PER_SCREEN} runs per screen, ${SCREENS.length} screens`)
    // The real answers, once, from the stand-in: each screen walked against it, every answer kept by path.
    vi.useFakeTimers()
    for (const [, create] of SCREENS) {
      const test = createTestApp()
      test.platform.storage.set('user_token', token)
      test.platform.http.respond(async (request): Promise<HttpResponse> => {
        const url = request.method === 'GET' ? withQuery(request.url, request.data) : request.url
        const address = new URL(url)
        const response = await service.request(address.pathname + address.search, {
          method: request.method,
          headers: { ...request.header },
          body: request.method === 'GET' || request.data === undefined ? undefined : JSON.stringify(request.data),
        })
        const text = await response.text()
        const data: unknown = text ? JSON.parse(text) : text
        if (!samples.has(address.pathname)) samples.set(address.pathname, data)
        return { statusCode: response.status, data, header: {} }
      })
      await walk(create, test)
    }
    vi.useRealTimers()
  }, FUZZ_TIMEOUT_MS)

  /** Every request answered with a fresh answer bent from the real one for its path. */
  function answerFuzzed(test: TestApp, generate: fc.GeneratorValue): void {
    test.platform.storage.set('user_token', token)
    test.platform.http.respond((request) => {
      answers += 1
      const answer = generate(() => answerLike(samples.get(pathOf(request))))
      // What a body parsed off the wire can be: plain objects, no undefined.
      const data: unknown = answer === undefined ? '' : JSON.parse(JSON.stringify(answer))
      return { statusCode: 200, data, header: {} }
    })
  }

  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  afterAll(() => {
    // eslint-disable-next-line no-console
    console.log(`[fuzz] ${answers} generated answers over ${samples.size} service paths`)
    expect(answers).toBeGreaterThanOrEqual(AT_LEAST)
  })

  it.each(SCREENS)('%s', async (_name, create) => {
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (generate) => {
        vi.useFakeTimers()
        const test = createTestApp()
        answerFuzzed(test, generate)
        const screen = await walk(create, test)
        const shown = [...textsOf(screen), ...test.platform.ui.toasts.map((toast) => toast.title), ...test.platform.ui.modals.flatMap((modal) => [modal.title ?? '', modal.content ?? ''])]
        expect(faultsIn(shown)).toEqual([])
        vi.clearAllTimers()
        vi.useRealTimers()
      }),
      { seed: SEED, numRuns: RUNS_PER_SCREEN, endOnFailure: true },
    )
  }, FUZZ_TIMEOUT_MS)

  // The operations no screen reads on its own walk (submits, deletes, payments): each one through the
  // request module, which must settle every call with a value whatever came back.
  it('every operation of the catalogue settles, whatever the answer', async () => {
    type Areas = Record<string, Record<string, unknown>>
    const catalogue = createTestApp().app.api as unknown as Areas
    const operations = Object.entries(catalogue).flatMap(([area, calls]) => Object.keys(calls).filter((name) => typeof calls[name] === 'function').map((name) => [area, name] as const))
    expect(operations.length).toBeGreaterThan(60)
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...operations), fc.gen(), async ([area, name], generate) => {
        const test = createTestApp()
        answerFuzzed(test, generate)
        const call = (test.app.api as unknown as Areas)[area]![name] as (...args: unknown[]) => Promise<unknown>
        // An id, a body or a list alike: every operation takes '7' as its first argument. A throw
        // here, or anything but a promise, would escape the screen's own catch.
        const pending = call('7')
        expect(pending).toBeInstanceOf(Promise)
        await pending.catch(() => undefined)
      }),
      { seed: SEED, numRuns: 1500 },
    )
  }, FUZZ_TIMEOUT_MS)
})

// Money read from an answer, held to the exact value the answer implies: the oracle works on the
// answer's own digits in whole numbers (`exact-money.ts`), never on binary fractions, so a figure
// that passed through a float anywhere on its way (a balance divided by the rate, a fee, a credit
// balance after a job) shows here as the cent it lost.
describe('money read from generated answers stays exact', () => {
  const MONEY_RUNS = 2000
  const YUAN = '元'
  const RATES = fc.oneof(fc.constantFrom(1, 3, 7, 10, '100', 0.3), configFigure(10_000))
  /** The units per yuan a conversion divides by, as the currency record reads the answer. */
  const unitsPerYuan = (unit: string, rate: unknown) => {
    const currency = currencyFieldsOf({ currencyUnit: unit, exchangeRate: rate, status: 1 })!
    return { currency, exact: unit === YUAN ? ONE : exactOrZero(currency.exchangeRate) }
  }

  it('figures shown with fixed decimals: balances, prices, ledger figures', () => {
    fc.assert(
      fc.property(fc.oneof(walletMoney, longMoneyText), fc.constantFrom(0, 1, 2), fc.constantFrom(YUAN, '金币'), (value, places, unit) => {
        const exact = exactOrZero(value)
        expect(formatDecimals(value, places)).toBe(exact.text(places))
        expect(balanceTextOf(value, true, unit)).toBe(unit === YUAN ? `¥${exact.text(2)}` : `${exact.text(2)}${unit}`)
        // A price is shown as received (the credit recharge) or with one decimal (membership): the rule only picks the field.
        expect(priceToShow({ price: value, xpayPriceIos: 0 }, true)).toBe(value)
      }),
      { seed: SEED, numRuns: MONEY_RUNS },
    )
  })

  it('the withdrawal: what may be applied for, the fee, the amount received and the deduction', () => {
    fc.assert(
      fc.property(walletMoney, typedAmount, fc.oneof(configFigure(100), fc.constantFrom(0, 3, '0.6', 2.5, 100)), fc.constantFrom(YUAN, '金币'), RATES, (balance, typed, feeRate, unit, rate) => {
        const { currency, exact: perYuan } = unitsPerYuan(unit, rate)
        const config = withdrawalConfigOf({ feeRate })!
        const figures = withdrawFigures(typed, withdrawalUserInfoOf({ balance }).balance, config.feeRate, currency)
        expect(formatTwoDecimals(figures.withdrawableYuan)).toBe(exactOrZero(balance).over(perYuan)!.text(2, 'down'))
        const amount = exactOrZero(typed)
        if (!amount.positive) return
        const fee = Exact.of(BigInt(amount.times(exactOrZero(config.feeRate)).shifted(2).text(2).replace('.', '')), 100n)
        expect(formatTwoDecimals(figures.fee)).toBe(fee.text(2))
        expect(formatTwoDecimals(figures.received)).toBe(amount.minus(fee).text(2))
        expect(formatTwoDecimals(figures.deduction)).toBe(unit === YUAN ? '0.00' : amount.times(perYuan).text(2))
      }),
      { seed: SEED, numRuns: MONEY_RUNS },
    )
  })

  it('the wallet top-up: the yuan an amount costs and the quick amounts', () => {
    fc.assert(
      fc.property(typedAmount, fc.constantFrom(YUAN, '金币'), RATES, (typed, unit, rate) => {
        const { currency, exact: perYuan } = unitsPerYuan(unit, rate)
        const yuan = exactOrZero(typed).over(perYuan)!.text(2)
        expect(yuanText(typed, currency.currencyUnit, currency.exchangeRate)).toBe(yuan)
        expect(yuanOf(typed, currency.currencyUnit, currency.exchangeRate)).toBe(Number(yuan))
        for (const quick of quickAmounts(currency.currencyUnit, currency.exchangeRate)) {
          expect(quick.units).toBe(exactOrZero(quick.yuan).times(perYuan).text(0))
        }
      }),
      { seed: SEED, numRuns: MONEY_RUNS },
    )
  })

  it('commissions: the team screen shows each statistic as the service sent it', async () => {
    const team = SCREENS.find(([name]) => name.endsWith('createTeamScreen'))![1]
    const FIELDS = ['totalCommission', 'todayCommission', 'monthCommission'] as const
    await fc.assert(
      fc.asyncProperty(fc.tuple(walletMoney, walletMoney, walletMoney).filter((figures) => figures.every(plainFigure)), async (figures) => {
        vi.useFakeTimers()
        const test = createTestApp()
        test.platform.storage.set('user_token', 'fuzz')
        const data = Object.fromEntries(FIELDS.map((field, index) => [field, figures[index]]))
        test.platform.http.respond((request) => ({ statusCode: 200, data: pathOf(request) === '/api/app/team/commission-stats' ? { code: 0, data } : { code: 0, data: null }, header: {} }))
        const screen = await walk(team, test)
        const shown = (screen.statItems as { value: ComputedRef<{ value: string }[]> }['value']).value.map((item) => item.value)
        // The figure on screen stands for exactly the value received: a number by its own text, a text as it came.
        expect(shown.map((text) => exactOrZero(text.replace('¥', '')).text(20))).toEqual(figures.map((figure) => exactOrZero(figure).text(20)))
        vi.clearAllTimers()
        vi.useRealTimers()
      }),
      { seed: SEED, numRuns: 200 },
    )
  }, FUZZ_TIMEOUT_MS)

  it('credits: the balance read and the balance after a job is charged', () => {
    fc.assert(
      fc.property(credits, fc.oneof(credits, fc.constantFrom(5, 0.5, 1.1)), (score, charge) => {
        // To the last digit a double can carry: a float's tail (5.300000000000001) is a wrong balance.
        expect(exactOrZero(scoreOf({ score })).text(20)).toBe(exactOrZero(score).text(20))
        const after = recordAfterJob({ score }, Number(charge)).score
        expect(exactOrZero(after).text(20)).toBe(exactOrZero(score).minus(exactOrZero(charge)).text(20))
      }),
      { seed: SEED, numRuns: MONEY_RUNS },
    )
  })
})
