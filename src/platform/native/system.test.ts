/*
 * Builds the system facilities over fake plugins and checks how the shell's raw facts and events
 * become the app's own shapes. Host facts and layout go in as plain values, so info() answers
 * synchronously, while network and app state arrive through listeners that are added
 * asynchronously. Tests that fire an event therefore let the pending add settle first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlatformDetection } from '../../common/platform-utils'
import { fakeNativePlugins } from '../../test-support/native-plugins'
import { createNativeSystem, networkStatusOf, type HostFacts } from './system'

const layout = () => ({ statusBarHeight: 24, windowWidth: 390, windowHeight: 844 })

/**
 * The default version equals the client's own, so a test that must tell the two apart passes
 * another.
 */
function systemFor(device: HostFacts['device'], version = '2026.3.7') {
  const fake = fakeNativePlugins()
  return { fake, system: createNativeSystem({ facts: { device, version }, network: fake.plugins.network, app: fake.plugins.app, layout }) }
}

describe('host facts of the app shell', () => {
  it.each([
    ['an Android phone', { platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'HUAWEI' }, { osName: 'android', system: 'Android 14', brand: 'huawei' }, true],
    ['an iPhone', { platform: 'ios', operatingSystem: 'ios', osVersion: '17.2', manufacturer: 'Apple' }, { osName: 'ios', system: 'iOS 17.2', brand: 'apple' }, false],
  ] as const)('%s is the app host with its real OS and brand', (_name, device, expected, huawei) => {
    const { system } = systemFor(device)
    // The maker's name is lower-cased and fills both brand fields: HUAWEI becomes huawei. The
    // system text joins the OS label and version, as in "Android 14".
    expect(system.info()).toEqual({ hostName: 'app', deviceBrand: expected.brand, ...expected, ...layout() })
    const detection = createPlatformDetection(system)
    expect(detection.hostKind()).toBe('app')
    expect(detection.osType()).toBe(expected.osName)
    expect(detection.isHuaweiDevice()).toBe(huawei)
  })

  it('reports the installed version, the client\'s own when the shell did not say', () => {
    expect(systemFor(null, '2026.3.6').system.installedVersion()).toBe('2026.3.6')
    // An empty version is falsy, so the client's own version takes its place.
    expect(systemFor(null, '').system.installedVersion()).toBe('2026.3.7')
    expect(systemFor(null).system.isDebugRuntime()).toBe(false)
    expect(systemFor(null).system.menuButtonRect()).toBeNull()
  })
})

describe('network status', () => {
  // The connected flag outranks the type: a disconnected status that still says wifi reads as
  // none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, { isConnected: true, networkType: 'wifi' }],
    // The shell does not tell 4G from 5G; no generation is made up.
    [{ connected: true, connectionType: 'cellular' }, { isConnected: true, networkType: 'unknown' }],
    [{ connected: true, connectionType: 'unknown' }, { isConnected: true, networkType: 'unknown' }],
    [{ connected: false, connectionType: 'none' }, { isConnected: false, networkType: 'none' }],
    [{ connected: false, connectionType: 'wifi' }, { isConnected: false, networkType: 'none' }],
  ] as const)('reads %o as %o', (status, expected) => {
    expect(networkStatusOf(status)).toEqual(expected)
  })

  it('passes change notices on until unsubscribed, even when unsubscribed before the shell confirmed the listener', async () => {
    const { fake, system } = systemFor(null)
    const seen: unknown[] = []
    const off = system.onNetworkChange((status) => seen.push(status))
    // Gives the pending add a turn to settle before the first notice is fired.
    await Promise.resolve()
    fake.fireNetwork({ connected: false, connectionType: 'none' })
    off()
    fake.fireNetwork({ connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])

    const early = system.onNetworkChange(() => seen.push('late'))
    // Runs before the add has handed over its handle, so there is nothing to remove yet. The call
    // only sets a flag, and the handle is removed as soon as it arrives, hence the wait for a
    // count of zero.
    early()
    await vi.waitFor(() => expect(fake.listenerCounts().network).toBe(0))
  })
})

describe('app state', () => {
  it('tells going to the background from coming back', async () => {
    const { fake, system } = systemFor(null)
    const events: string[] = []
    // Hide and show each add their own listener to the same state event and filter on isActive, so
    // each notice runs just one of them.
    system.onAppHide(() => events.push('hide'))
    system.onAppShow(() => events.push('show'))
    await Promise.resolve()
    fake.fireAppState({ isActive: false })
    fake.fireAppState({ isActive: true })
    expect(events).toEqual(['hide', 'show'])
  })

  it('leaves the app through the shell', () => {
    const { fake, system } = systemFor(null)
    system.exit()
    expect(fake.callsOf('app', 'exitApp')).toHaveLength(1)
  })
})
