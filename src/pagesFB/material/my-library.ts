/**
 * My materials: the clips the user took from the material library and now holds alone, previewed
 * through a fresh signed address and downloaded again as often as wanted, without a charge.
 */
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { createLogger } from '../../common/logger'
import { MATERIAL_PAGE_SIZE, myLibraryPreviewSize, type Clip } from '../../common/material-rules'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { useModuleControl } from '../../composables/useModuleControl'
import { useClipScreen } from './clip-screen'

const logger = createLogger('[我的素材]')

export const ADDRESS_LOADING_TEXT = '加载中...'
export const ADDRESS_REFUSED_TEXT = '获取视频失败'

/**
 * Shares the list, menu, preview and download machinery with the library screen through
 * useClipScreen, and differs in its source of pages, in the lack of a category filter and in how a
 * tap is handled.
 */
export function createMyMaterialsScreen(app: AppContext) {
  const { ui } = app.platform
  const clips = useClipScreen(
    app,
    useModuleControl(app),
    {
      fetchPage: (pageNum) => app.api.material.getMyVideoPage({ pageNum, pageSize: MATERIAL_PAGE_SIZE }),
      // These clips are never shuffled, whereas the library mixes its list when no category is
      // chosen.
      shuffle: () => false,
      refusedPrefix: '加载失败：',
      failedText: '加载失败，请确认服务已重启',
    },
    myLibraryPreviewSize,
  )
  const { toast, pages, menu, preview, download, signedIn } = clips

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
      // A request that throws still plays the clip through its listed address. An answer without a
      // usable address, further down, opens nothing and shows a toast instead.
      ui.hideLoading()
      logger.warn('signed address unavailable, playing the listed one:', error)
      preview.open(clip)
      return
    }
    ui.hideLoading()
    // The address counts only when the code is a success, data is a record and videoUrl is a
    // string; everything else falls to '' and so to the refusal toast.
    const videoUrl = isSuccessCode(body) && isRecord(body?.data) && typeof body.data.videoUrl === 'string' ? body.data.videoUrl : ''
    if (videoUrl) preview.open(clip, videoUrl)
    else toast((typeof body?.msg === 'string' && body.msg) || ADDRESS_REFUSED_TEXT)
  }

  // The menu closes even when the checks then stop the download. Marking the clip as downloaded is
  // handed to download.run as a callback, so this method never sets the flag itself.
  async function downloadClip(clip: Clip): Promise<void> {
    menu.close()
    if (!signedIn() || !clip.videoId) return
    await download.run(clip, () => pages.patch(clip.videoId, { downloaded: true }))
  }

  const hooks: ScreenHooks = clips.hooksOf({
    load: () => void pages.load('reset'),
    show() {
      // Covers a return to a list that is still empty, such as after a first load that brought
      // nothing; a load already under way is not doubled.
      if (pages.clips.value.length === 0 && !pages.loading.value) void pages.load('reset')
    },
  })

  return {
    pages,
    menu,
    preview,
    download,
    showsTitles: clips.showsTitles,
    onScroll: clips.onScroll,
    tapClip,
    downloadClip,
    copyTitle: clips.copyTitle,
    pullDownRefresh: () => pages.pullDownRefresh(),
    hooks,
  }
}

export type MyMaterialsScreen = ReturnType<typeof createMyMaterialsScreen>
