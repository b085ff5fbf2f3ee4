import type { PermissionName, PermissionResult } from '../types'

export type SimulatedHostKind = 'app' | 'miniprogram' | 'douyin-miniprogram' | 'h5'

/** What a development address may ask the simulated host to be (`?host=app&os=android&brand=huawei`). */
export interface SimulationParams {
  host: SimulatedHostKind
  os?: 'android' | 'ios'
  /** Lower case; '' when none was given. */
  brand: string
  statusBar?: number
  version?: string
  update?: 'none' | 'newer' | 'timeout' | 'fail'
  login?: 'ok' | 'cancel' | 'fail' | 'timeout'
  pay?: 'sheet' | 'paid' | 'cancel' | 'fail'
  /** The app's share sheet: a dialog a person answers (default), or an outcome at once. */
  share?: 'sheet' | 'shared' | 'cancel' | 'fail'
  perm: Partial<Record<PermissionName, PermissionResult>>
}

const HOSTS = ['app', 'miniprogram', 'douyin-miniprogram', 'h5'] as const
const OSES = ['android', 'ios'] as const
const UPDATES = ['none', 'newer', 'timeout', 'fail'] as const
const LOGINS = ['ok', 'cancel', 'fail', 'timeout'] as const
const PAYS = ['sheet', 'paid', 'cancel', 'fail'] as const
const SHARES = ['sheet', 'shared', 'cancel', 'fail'] as const
const PERMISSIONS = ['camera', 'album', 'storage', 'microphone', 'location'] as const
const PERMISSION_RESULTS = ['granted', 'denied', 'denied-for-good', 'first-time'] as const

/**
 * Gives the text back typed as one of the list's literals, or `undefined`. The comparison is exact
 * and case-sensitive, and null stands for an absent parameter.
 */
function oneOf<T extends string>(allowed: readonly T[], raw: string | null): T | undefined {
  return raw !== null && (allowed as readonly string[]).includes(raw) ? (raw as T) : undefined
}

/** `perm=camera:denied-for-good,album:denied` (the parameter may also repeat). */
function parsePermissions(values: string[]): SimulationParams['perm'] {
  const out: SimulationParams['perm'] = {}
  for (const value of values) {
    for (const pair of value.split(',')) {
      // The first two pieces count and further ones are ignored. A pair without a colon has no
      // answer and is dropped below.
      const [name, answer] = pair.split(':').map((part) => part.trim())
      const permission = oneOf(PERMISSIONS, name ?? null)
      const result = oneOf(PERMISSION_RESULTS, answer ?? null)
      // When a permission is named twice, the later valid pair wins; an invalid one does not erase
      // the earlier answer.
      if (permission && result) out[permission] = result
    }
  }
  return out
}

/**
 * Reads the simulation wishes from a query string. Every value is checked against what the
 * simulated host can be; anything else is dropped. Null when no known host is asked for.
 */
export function parseSimulationParams(search: string): SimulationParams | null {
  const query = new URLSearchParams(search)
  const host = oneOf(HOSTS, query.get('host'))
  if (!host) return null
  const brand = query.get('brand') ?? ''
  const statusBar = query.get('statusBar') ?? ''
  const version = query.get('version') ?? ''
  const params: SimulationParams = {
    host,
    brand: /^[A-Za-z0-9 _-]{1,32}$/.test(brand) ? brand.toLowerCase() : '',
    perm: parsePermissions(query.getAll('perm')),
  }
  const os = oneOf(OSES, query.get('os'))
  if (os) params.os = os
  if (/^\d{1,3}$/.test(statusBar) && Number(statusBar) <= 200) params.statusBar = Number(statusBar)
  if (/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) params.version = version
  const update = oneOf(UPDATES, query.get('update'))
  if (update) params.update = update
  const login = oneOf(LOGINS, query.get('login'))
  if (login) params.login = login
  const pay = oneOf(PAYS, query.get('pay'))
  if (pay) params.pay = pay
  const share = oneOf(SHARES, query.get('share'))
  if (share) params.share = share
  return params
}
