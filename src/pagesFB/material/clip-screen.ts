/**
 * What the material library and my materials share: their pages of clips, the open "获取" menu,
 * the preview and the download, the titles' module, the sign-in gate of every action, the scroll
 * that asks for the next page, and screen hooks that send a signed-out user to the login screen.
 */
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { NEXT_PAGE_DISTANCE, type Clip } from '../../common/material-rules'
import {
  clipToast,
  copyClipTitle,
  createLoginRedirect,
  useClipMenu,
  useClipPages,
  useClipPreview,
  useMaterialDownload,
  type ClipPagesOptions,
  type PreviewSizeRule,
} from '../../composables/useClipList'
import { withModuleControl, type ScreenModuleControl } from '../../composables/useModuleControl'
import { LOGIN_DELAY_MS, hasStoredToken, passesSignIn } from '../../composables/useVideoJob'

/** The module whose rule shows the clips' titles (and "复制标题"). */
export const MATERIAL_MODULE = 'scbt'
/** On show without a sign-in: quietly, after the screen has appeared. */
export const SHOW_LOGIN_DELAY_MS = 300

export interface ClipScreenHandlers {
  /** The first open, signed in. */
  load(): void
  /** Every later show, signed in. */
  show(): void
  /** Every show, before the sign-in is looked at. */
  beforeShow?(): void
}

/** `modules`: the screen's own module-control steps (each screen takes its visibility itself). */
export function useClipScreen(app: AppContext, modules: ScreenModuleControl, pageOptions: ClipPagesOptions, previewSize: PreviewSizeRule) {
  const toast = clipToast(app)
  const pushLogin = createLoginRedirect(app)
  const pages = useClipPages(app, pageOptions)
  const menu = useClipMenu()
  const preview = useClipPreview(app, previewSize)
  const download = useMaterialDownload(app)
  const showsTitles = computed(() => modules.shouldShowModule(MATERIAL_MODULE))

  const signedIn = () => passesSignIn(app, hasStoredToken(app), true)

  function onScroll(distanceToEnd: number): void {
    menu.close()
    if (distanceToEnd <= NEXT_PAGE_DISTANCE) void pages.load('next')
  }

  function copyTitle(clip: Clip): Promise<void> {
    menu.close()
    return copyClipTitle(app, clip)
  }

  function hooksOf(handlers: ClipScreenHandlers): ScreenHooks {
    return withModuleControl(modules, {
      onLoad() {
        if (!hasStoredToken(app)) {
          toast('请先登录')
          pushLogin(LOGIN_DELAY_MS)
          return
        }
        handlers.load()
      },
      onShow() {
        handlers.beforeShow?.()
        if (!hasStoredToken(app)) {
          pushLogin(SHOW_LOGIN_DELAY_MS)
          return
        }
        handlers.show()
      },
    })
  }

  return { toast, pages, menu, preview, download, showsTitles, signedIn, onScroll, copyTitle, hooksOf }
}
