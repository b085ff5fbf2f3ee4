import { DEV_PORT } from '../../../config/dev-defaults'

/**
 * Where a local native build (no KORVANE_BASE_URL) finds the stand-in service. The web view's own
 * origin is the app itself, never the service. The Android emulator reaches the machine it runs on
 * at 10.0.2.2; the iOS simulator shares the machine's loopback.
 */
export function localServiceOrigin(osName: string): string {
  return osName === 'android' ? `http://10.0.2.2:${DEV_PORT}` : `http://127.0.0.1:${DEV_PORT}`
}
