/**
 * My materials: the clips the user took from the material library and now holds alone, previewed
 * through a fresh signed address and downloaded again as often as wanted, without a charge.
 */
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { createLogger } from '../../common/logger'
import { MATERIAL_PAGE_SIZE, NEXT_PAGE_DISTANCE, myLibraryPreviewSize, type Clip } from '../../common/material-rules'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { clipToast, copyClipTitle, createLoginRedirect, useClipMenu, useClipPages, useClipPreview, useMaterialDownload } from '../../composables/useClipList'
import { useModuleControl, withModuleControl } from '../../composables/useModuleControl'
import { LOGIN_DELAY_MS, hasStoredToken, passesSignIn } from '../../composables/useVideoJob'
import { MATERIAL_MODULE, SHOW_LOGIN_DELAY_MS } from './library'

const logger = createLogger('[我的素材]')

export const ADDRESS_LOADING_TEXT = '加载中...'
export const ADDRESS_REFUSED_TEXT = '获取视频失败'

export function createMyMaterialsScreen(app: AppContext) {
  const { ui } = app.platform
  const toast = clipToast(app)
  const pushLogin = createLoginRedirect(app)

  const pages = useClipPages(app, {
    fetchPage: (pageNum) => app.api.material.getMyVideoPage({ pageNum, pageSize: MATERIAL_PAGE_SIZE }),
    shuffle: () => false,
    refusedPrefix: '加载失败：',
    failedText: '加载失败，请确认服务已重启',
  })
  const menu = useClipMenu()
  const preview = useClipPreview(app, myLibraryPreviewSize)
  const download = useMaterialDownload(app)
  const modules = useModuleControl(app)
  const showsTitles = computed(() => modules.shouldShowModule(MATERIAL_MODULE))

  const signedIn = () => passesSignIn(app, hasStoredToken(app), true)

  function onScroll(distanceToEnd: number): void {
    menu.close()
    if (distanceToEnd <= NEXT_PAGE_DISTANCE) void pages.load('next')
  }

  /** The open menu is not consulted here: a tap on a cell always previews it. */
  async function tapClip(clip: Clip): Promise<void> {
    if (!clip.videoId) {
      toast('视频信息异常')
      return
    }
    if (!signedIn()) return
    ui.showLoading({ title: ADDRESS_LOADING_TEXT, mask: true })
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.material.getVideoSignedUrl(clip.videoId))
    } catch (error) {
      ui.hideLoading()
      logger.warn('signed address unavailable, playing the listed one:', error)
      preview.open(clip)
      return
    }
    ui.hideLoading()
    const videoUrl = isSuccessCode(body) && isRecord(body?.data) && typeof body.data.videoUrl === 'string' ? body.data.videoUrl : ''
    if (videoUrl) preview.open(clip, videoUrl)
    else toast((typeof body?.msg === 'string' && body.msg) || ADDRESS_REFUSED_TEXT)
  }

  async function downloadClip(clip: Clip): Promise<void> {
    menu.close()
    if (!signedIn() || !clip.videoId) return
    await download.run(clip, () => pages.patch(clip.videoId, { downloaded: true }))
  }

  const hooks: ScreenHooks = withModuleControl(modules, {
    onLoad() {
      if (!hasStoredToken(app)) {
        toast('请先登录')
        pushLogin(LOGIN_DELAY_MS)
        return
      }
      void pages.load('reset')
    },
    onShow() {
      if (!hasStoredToken(app)) {
        pushLogin(SHOW_LOGIN_DELAY_MS)
        return
      }
      if (pages.clips.value.length === 0 && !pages.loading.value) void pages.load('reset')
    },
  })

  return {
    pages,
    menu,
    preview,
    download,
    showsTitles,
    onScroll,
    tapClip,
    downloadClip,
    copyTitle: (clip: Clip) => {
      menu.close()
      return copyClipTitle(app, clip)
    },
    pullDownRefresh: () => pages.pullDownRefresh(),
    hooks,
  }
}

export type MyMaterialsScreen = ReturnType<typeof createMyMaterialsScreen>
