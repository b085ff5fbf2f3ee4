/**
 * Which sign-in layout the host gets, and where the back arrow sits: the Douyin host's one button,
 * the Apple-only layout that older iOS builds named by the operator keep, or the full form.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { Logger } from '../../common/logger'
import { bodyOf } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { summarise } from './sign-in'

export type LoginLayout = 'douyin' | 'apple' | 'full'

/** Distance of the back arrow below the status bar, outside the WeChat host. */
export const BACK_ARROW_GAP = 10
export const BACK_ARROW_HEIGHT = 32

/** The operator types this list by hand: "2026.3.6, 2026.3.7,," is as good as "2026.3.6,2026.3.7". */
export function parseVersionList(value: unknown): string[] {
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

export function useLoginLayout(app: AppContext, logger: Logger) {
  const { system } = app.platform
  const { detection } = app

  const isDouyin = ref(false)
  const isIOSApp = ref(false)
  const appleOnlyLayout = ref(false)
  const backArrow = reactive({ visible: false, top: 0, height: BACK_ARROW_HEIGHT })

  const layout = computed<LoginLayout>(() => {
    if (isDouyin.value) return 'douyin'
    return appleOnlyLayout.value ? 'apple' : 'full'
  })

  function placeBackArrow(): void {
    backArrow.visible = !detection.isDouyinHost()
    try {
      const menuButton = detection.hostKind() === 'miniprogram' ? system.menuButtonRect() : null
      if (menuButton) {
        // Level with the host's capsule button, which sits over the page's top-right corner.
        backArrow.top = menuButton.top
        backArrow.height = menuButton.height
      } else {
        backArrow.top = system.info().statusBarHeight + BACK_ARROW_GAP
        backArrow.height = BACK_ARROW_HEIGHT
      }
    } catch (error) {
      logger.warn('status bar unreadable, back arrow at the top:', summarise(error))
      backArrow.top = BACK_ARROW_GAP
    }
  }

  /** The host as the screen opens; the operator's version list after it. */
  function readHost(): void {
    isDouyin.value = detection.isDouyinHost()
    isIOSApp.value = detection.isApp() && detection.isIOS()
  }

  async function loadLoginLayout(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getOperationParams())
      if (body.code !== 0 || !isRecord(body.data)) {
        logger.warn('operation parameters unusable, full layout:', body.code)
        return
      }
      const versions = parseVersionList(body.data.oldLoginVersions)
      appleOnlyLayout.value = isIOSApp.value && versions.includes(detection.clientVersion())
    } catch (error) {
      logger.warn('operation parameters unavailable, full layout:', summarise(error))
    }
  }

  return { isDouyin, isIOSApp, appleOnlyLayout, layout, backArrow, placeBackArrow, readHost, loadLoginLayout }
}
