/**
 * The visibility rules the service publishes for screen elements, and the one question they answer:
 * show this module id or not. Pure: no storage, no requests, no clock.
 *
 * Everything is shown by default. A rule can only hide, and only when its conditions match; a
 * higher-priority rule with `isHidden` 0 settles the question with "show".
 */
import { isRecord } from './storage-key'

/** One rule as the service sends it; every field may be missing or of the wrong type. */
export interface ModuleRule {
  configId?: number
  moduleId?: string
  /** 1 = active; anything else is ignored. */
  status?: number
  /** A host kind, or "all". */
  platformType?: string
  /** Higher is evaluated first. */
  priority?: number
  /** 0 = show (ends evaluation), 1 = hide when the conditions match. */
  isHidden?: number
  /** "AND"; anything else means OR. */
  conditionLogic?: string
  versionCondition?: string[]
  brandCondition?: string[]
  systemCondition?: string[]
}

/** What the rules are matched against; fixed for the life of the process. */
export interface ModuleEnvironment {
  hostKind: string
  clientVersion: string
  deviceBrand: string
  osType: string
}

/** The rule list of an answer, or null when `data` is not a list at all. Non-record entries are dropped. */
export function toRuleList(data: unknown): ModuleRule[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord) as ModuleRule[]
}

function conditionList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

function versionMatches(list: string[], env: ModuleEnvironment): boolean {
  // "all" counts only spelled exactly so: a version list is compared as written.
  return list.length > 0 && list.some((entry) => entry === 'all' || entry === env.clientVersion)
}

function caselessMatches(list: string[], actual: string): boolean {
  if (list.length === 0) return false
  const wanted = actual.toLowerCase()
  return list.some((entry) => {
    const lowered = entry.toLowerCase()
    return lowered === 'all' || (wanted !== '' && lowered === wanted)
  })
}

export function ruleConditionsMatch(rule: ModuleRule, env: ModuleEnvironment): boolean {
  const versions = conditionList(rule.versionCondition)
  const brands = conditionList(rule.brandCondition)
  const systems = conditionList(rule.systemCondition)
  const version = versionMatches(versions, env)
  const brand = caselessMatches(brands, env.deviceBrand)
  const system = caselessMatches(systems, env.osType)

  if (rule.conditionLogic !== 'AND') return version || brand || system

  const present = [
    { size: versions.length, match: version },
    { size: brands.length, match: brand },
    { size: systems.length, match: system },
  ].filter((entry) => entry.size > 0)
  if (present.length === 0) return false
  // App rules are scoped by brand and version, WeChat rules by system and version: a rule missing
  // either half is unfinished and must not hide anything, however broad its other list is.
  if (rule.platformType === 'app' && (brands.length === 0 || versions.length === 0)) return false
  if (rule.platformType === 'miniprogram' && (systems.length === 0 || versions.length === 0)) return false
  return present.every((entry) => entry.match)
}

function priorityOf(rule: ModuleRule): number {
  const value = Number(rule.priority)
  return Number.isFinite(value) ? value : 0
}

export function shouldShow(rules: readonly ModuleRule[], moduleId: string, env: ModuleEnvironment): boolean {
  if (rules.length === 0) return true
  const candidates = rules
    .filter(
      (rule) =>
        rule.moduleId === moduleId &&
        rule.status === 1 &&
        (rule.platformType === env.hostKind || rule.platformType === 'all'),
    )
    .sort((a, b) => priorityOf(b) - priorityOf(a))
  for (const rule of candidates) {
    if (rule.isHidden === 0) return true
    if (rule.isHidden === 1 && ruleConditionsMatch(rule, env)) return false
  }
  return true
}

/**
 * Whether a fresh list differs from the current one. Order does not matter (the service may sort
 * as it likes); anything that cannot be compared counts as changed, so a doubtful list is applied.
 */
export function ruleListChanged(previous: readonly ModuleRule[] | null | undefined, next: readonly ModuleRule[] | null | undefined): boolean {
  if (!previous || !next || previous.length !== next.length) return true
  try {
    const byId = (a: ModuleRule, b: ModuleRule) => Number(a.configId) - Number(b.configId)
    return JSON.stringify([...previous].sort(byId)) !== JSON.stringify([...next].sort(byId))
  } catch {
    return true
  }
}
