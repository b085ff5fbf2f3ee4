/*
 * Runs the query parser over a table of addresses and compares whole results, so a value that
 * should have been dropped shows up as an extra key. A second table lists the queries that must
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { parseSimulationParams } from './params'

describe('parseSimulationParams', () => {
  it.each([
    ['?host=app&os=android&brand=HUAWEI', { host: 'app', os: 'android', brand: 'huawei', perm: {} }],
    ['host=miniprogram&os=ios&statusBar=20', { host: 'miniprogram', os: 'ios', brand: '', statusBar: 20, perm: {} }],
    ['?host=douyin-miniprogram&login=cancel&pay=fail', { host: 'douyin-miniprogram', brand: '', login: 'cancel', pay: 'fail', perm: {} }],
    ['?host=app&version=2026.3.6&update=timeout', { host: 'app', brand: '', version: '2026.3.6', update: 'timeout', perm: {} }],
    ['?host=app&perm=camera:denied-for-good,album:denied&perm=location:granted', { host: 'app', brand: '', perm: { camera: 'denied-for-good', album: 'denied', location: 'granted' } }],
    // Values outside what the simulated host can be are dropped, one by one.
    [
      '?host=app&os=symbian&brand=<img onerror=x>&statusBar=-5&version=1.0;drop&update=maybe&login=steal&pay=free&perm=camera:yes,root:granted',
      { host: 'app', brand: '', perm: {} },
    ],
    ['?host=app&statusBar=999', { host: 'app', brand: '', perm: {} }],
  ])('%s', (search, expected) => {
    expect(parseSimulationParams(search)).toEqual(expected)
  })

  // A host must match exactly: `APP` fails on case, and `app%00` decodes to a name with one
  // character too many. `?os=ios` shows that other valid values do not make up for an absent host.
  it.each(['', '?os=ios', '?host=APP', '?host=ios', '?host=app%00'])('asks for no host: %s', (search) => {
    expect(parseSimulationParams(search)).toBeNull()
  })
})
