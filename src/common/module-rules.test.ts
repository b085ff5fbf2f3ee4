/*
 * Runs the visibility rules through tables in which each row carries its own rules, environment
 * and expected answer. A builder supplies a rule that is active and hiding but has no condition
 * that could match, so a row states just the fields it is about. The list goes to `shouldShow`,
 * which filters by module, status and host, sorts by priority and lets the first rule that decides
 * end the walk. Two smaller groups cover comparing a fresh list with the current one and filtering
 * a raw answer into a rule list.
 */
import { describe, expect, it } from 'vitest'
import { ruleListChanged, shouldShow, toRuleList, type ModuleEnvironment, type ModuleRule } from './module-rules'

/**
 * The three environments share one client version, so host, brand and system are what separate
 * them. The brand is lower-case here, which lets a rule with the brand in capitals show that case
 * is ignored.
 */
const huaweiApp: ModuleEnvironment = { hostKind: 'app', clientVersion: '2026.3.7', deviceBrand: 'huawei', osType: 'android' }
const wechat: ModuleEnvironment = { hostKind: 'miniprogram', clientVersion: '2026.3.7', deviceBrand: '', osType: 'ios' }
const web: ModuleEnvironment = { hostKind: 'h5', clientVersion: '2026.3.7', deviceBrand: '', osType: '' }

/**
 * Keeps counting across the table, one id per built rule. The ids carry no weight in `shouldShow`,
 * which orders by priority alone.
 */
let nextId = 1
/** An active hiding rule for `wxpay` on every host with no conditions; cases override what they test. */
const rule = (fields: Partial<ModuleRule>): ModuleRule => ({
  configId: nextId++,
  moduleId: 'wxpay',
  status: 1,
  platformType: 'all',
  priority: 0,
  isHidden: 1,
  conditionLogic: 'OR',
  versionCondition: [],
  brandCondition: [],
  systemCondition: [],
  ...fields,
})

describe('shouldShow', () => {
  // In the numeric-text row, comparing '5' and '10' as text would put the show rule first and
  // answer true; as numbers 10 leads, its hide rule matches and the answer is false. In the
  // wrong-type row the bare text 'all' is read as an empty list and 7 is dropped from the brands,
  // leaving 'huawei' to match. In the row spelled "and" the version fails but the brand matches,
  // so hiding proves that OR was used.
  it.each<[string, ModuleRule[], ModuleEnvironment, boolean]>([
    ['no rules at all', [], huaweiApp, true],
    ['rules only for other modules', [rule({ moduleId: 'alipay', versionCondition: ['all'] })], huaweiApp, true],
    ['higher-priority show rule beats a matching hide rule', [rule({ priority: 5, versionCondition: ['all'] }), rule({ priority: 10, isHidden: 0 })], huaweiApp, true],
    ['higher-priority matching hide rule beats a show rule', [rule({ priority: 5, isHidden: 0 }), rule({ priority: 10, versionCondition: ['all'] })], huaweiApp, false],
    ['priority as numeric text still orders', [rule({ priority: '5' as never, isHidden: 0 }), rule({ priority: '10' as never, versionCondition: ['all'] })], huaweiApp, false],
    ['AND on "app" with only a version list never matches', [rule({ platformType: 'app', conditionLogic: 'AND', versionCondition: ['all'] })], huaweiApp, true],
    ['the same rule with OR hides', [rule({ platformType: 'app', conditionLogic: 'OR', versionCondition: ['all'] })], huaweiApp, false],
    ['brand in capitals matches a lower-case brand', [rule({ brandCondition: ['HUAWEI'] })], huaweiApp, false],
    ['"ALL" in a version list is not "all"', [rule({ versionCondition: ['ALL'] })], huaweiApp, true],
    ['"ALL" in a brand list is "all"', [rule({ brandCondition: ['ALL'] })], web, false],
    ['a brand list cannot match an empty brand', [rule({ brandCondition: ['huawei', ''] })], web, true],
    ['system in capitals matches', [rule({ systemCondition: ['IOS'] })], wechat, false],
    ['status 0 is ignored', [rule({ status: 0, versionCondition: ['all'] })], huaweiApp, true],
    ['a WeChat rule is ignored on the app', [rule({ platformType: 'miniprogram', versionCondition: ['all'] })], huaweiApp, true],
    ['a rule for the own host applies', [rule({ platformType: 'app', versionCondition: ['2026.3.7'] })], huaweiApp, false],
    ['another version does not match', [rule({ versionCondition: ['2026.3.6'] })], huaweiApp, true],
    ['OR with every list empty never matches', [rule({})], huaweiApp, true],
    ['AND with every list empty never matches', [rule({ conditionLogic: 'AND' })], huaweiApp, true],
    ['AND on "app" with brand and version both matching', [rule({ platformType: 'app', conditionLogic: 'AND', brandCondition: ['Huawei'], versionCondition: ['2026.3.7'] })], huaweiApp, false],
    ['AND on "app" with one of two failing', [rule({ platformType: 'app', conditionLogic: 'AND', brandCondition: ['xiaomi'], versionCondition: ['all'] })], huaweiApp, true],
    ['AND on "app" with a failing third list', [rule({ platformType: 'app', conditionLogic: 'AND', brandCondition: ['all'], versionCondition: ['all'], systemCondition: ['ios'] })], huaweiApp, true],
    ['AND on "miniprogram" needs a system list', [rule({ platformType: 'miniprogram', conditionLogic: 'AND', versionCondition: ['all'], brandCondition: ['all'] })], wechat, true],
    ['AND on "miniprogram" with system and version', [rule({ platformType: 'miniprogram', conditionLogic: 'AND', versionCondition: ['all'], systemCondition: ['ios'] })], wechat, false],
    ['AND on "all" with a single list uses that list', [rule({ conditionLogic: 'AND', systemCondition: ['android'] })], huaweiApp, false],
    ['logic spelled "and" means OR', [rule({ conditionLogic: 'and', versionCondition: ['2026.3.6'], brandCondition: ['huawei'] })], huaweiApp, false],
    ['an unknown isHidden passes to the next rule', [rule({ priority: 10, isHidden: 2 }), rule({ priority: 1, versionCondition: ['all'] })], huaweiApp, false],
    ['a non-matching hide rule passes to the next rule', [rule({ priority: 10, versionCondition: ['1.0'] }), rule({ priority: 1, isHidden: 0 }), rule({ priority: 0, versionCondition: ['all'] })], huaweiApp, true],
    ['condition lists of the wrong type count as empty', [rule({ versionCondition: 'all' as never, brandCondition: [7, 'huawei'] as never })], huaweiApp, false],
  ])('%s', (_name, rules, env, expected) => {
    expect(shouldShow(rules, 'wxpay', env)).toBe(expected)
  })
})

describe('ruleListChanged', () => {
  // Ids are fixed here because `ruleListChanged` sorts by `configId` before comparing: [b, a]
  // becomes [a, b] and the texts are equal.
  const a = rule({ configId: 1, moduleId: 'alipay' })
  const b = rule({ configId: 2, moduleId: 'wxpay' })

  // The comparison is on JSON text, where key order counts. `{ ...b, isHidden: 0 }` keeps the key
  // in its place, so the changed value is the one difference.
  it.each<[string, ModuleRule[] | null, ModuleRule[] | null, boolean]>([
    ['same rules in another order', [a, b], [b, a], false],
    ['one field differs', [a, b], [a, { ...b, isHidden: 0 }], true],
    ['lengths differ', [a, b], [a], true],
    ['a list is missing', null, [a], true],
    ['both empty', [], [], false],
  ])('%s', (_name, previous, next, expected) => {
    expect(ruleListChanged(previous, next)).toBe(expected)
  })
})

it('toRuleList keeps record entries of a list and refuses anything else', () => {
  expect(toRuleList([{ moduleId: 'a' }, null, 'x', [1]])).toEqual([{ moduleId: 'a' }])
  // A lone record is not wrapped into a one-entry list; null keeps "not a list" apart from an
  // empty list.
  expect(toRuleList({ moduleId: 'a' })).toBeNull()
})
