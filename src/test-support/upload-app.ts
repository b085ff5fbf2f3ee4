import { createEventChannel } from '../common/events'
import { createPermissionExplainer } from '../common/huawei-permission-manager'
import { createPlatformDetection } from '../common/platform-utils'
import type { SimulatedPlatform } from '../platform/simulated'

/**
 * The parts of the app a picture upload reaches, over a scripted host: the service origin, the
 * event channel and the permission explainer that tells a Huawei user why a permission is asked.
 */
export function uploadApp(platform: SimulatedPlatform) {
  const events = createEventChannel()
  const detection = createPlatformDetection(platform.system)
  return {
    platform,
    config: { BASE_URL: 'http://127.0.0.1:4173' },
    events,
    detection,
    permissions: createPermissionExplainer({ events, detection, services: platform.services, ui: platform.ui }),
  }
}
