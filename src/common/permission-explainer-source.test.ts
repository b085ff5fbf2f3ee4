/*
 * Runs the lazy explainer against a simulated Android app host, with a counted loader in place of
 * the dynamic import. One case follows a load that works, the other a load that fails once and
 * then recovers. The call counts show when code is fetched and when the loaded explainer is
 * reused.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform } from '../platform/simulated'
import { createEventChannel } from './events'
import * as explainerModule from './huawei-permission-manager'
import { captureLogs } from './logger'
import { EXPLAINER_UNAVAILABLE, lazyPermissionExplainer } from './permission-explainer-source'
import { createPlatformDetection } from './platform-utils'

function deps() {
  // Only camera is set as denied for good, so album can stand for a request that succeeds.
  const platform = createSimulatedPlatform({ hostName: 'app', osName: 'android', brand: 'xiaomi', deviceBrand: 'xiaomi', permissions: { camera: 'denied-for-good' } })
  return { platform, deps: { events: createEventChannel(), detection: createPlatformDetection(platform.system), services: platform.services, ui: platform.ui } }
}

describe('the permission explainer on demand', () => {
  it('loads its code on the first request only, and answers as the explainer itself', async () => {
    const { deps: given } = deps()
    const load = vi.fn(async () => explainerModule)
    const explainer = lazyPermissionExplainer(given, load)
    expect(load).not.toHaveBeenCalled()
    await expect(explainer.requestPermission('album')).resolves.toBe(true)
    await expect(explainer.requestPermission('camera')).rejects.toMatchObject({ permanent: true })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('refuses plainly when its code does not arrive, and asks for it again on the next request', async () => {
    const logs = captureLogs({ quiet: true })
    try {
      const { platform, deps: given } = deps()
      const load = vi.fn<() => Promise<typeof explainerModule>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(explainerModule)
      const explainer = lazyPermissionExplainer(given, load)
      const refusal = await explainer.requestPermission('camera').catch((error: unknown) => error)
      // Compared by content, because the wrapper throws a fresh copy of the constant.
      expect(refusal).toEqual(EXPLAINER_UNAVAILABLE)
      // Not a refusal for good: no "去设置" prompt for it.
      await explainer.promptRefusal(refusal)
      expect(platform.ui.modals).toEqual([])
      await expect(explainer.requestPermission('album')).resolves.toBe(true)
      // The second load already happened inside promptRefusal, which asks for the explainer again
      // after the failure. The album request then reuses that explainer, so three calls on it cost
      // two loads.
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      // Stops the capture even when an expectation throws, so it does not outlast this test.
      logs.stop()
    }
  })
})
