import { watch } from 'vue'
import { createLogger } from '../common/logger'
import type { Services } from '../platform/types'
import type { Navigator } from './navigation-types'
import { isShellNavigator, type LayerHandle } from './navigator'
import { last } from '../common/last'

const logger = createLogger('[图片预览]')

export interface PicturePreviewApp {
  platform: { services: Pick<Services, 'previewImage'> }
  /** Absent (a component tested on its own): the preview is shown without a screen to belong to. */
  navigator?: Navigator
}

/**
 * Full-screen pictures as a layer of the screen they were opened from, the top one (a tap opened
 * them): back and Escape close the preview before they leave the screen, and its history entry goes
 * with it. It is drawn only while that screen is on top: covered by a screen opened meanwhile, it
 * closes, and the entry it left is let go once its screen is on top again, so the history still
 * walks the stack. False when the host could not open it.
 */
export function previewPictures(app: PicturePreviewApp, urls: string[], current: number): boolean {
  const shell = app.navigator && isShellNavigator(app.navigator) ? app.navigator : null
  const owner = last(shell?.state.value.stack)?.id
  const ownerOnTop = () => last(shell?.state.value.stack)?.id === owner
  const ownerOpen = () => !!shell?.state.value.stack.some((screen) => screen.id === owner)

  let closed = false
  let layer: LayerHandle | null = null
  let stopWatching: (() => void) | null = null
  const release = () => {
    stopWatching?.()
    stopWatching = null
    layer?.closed()
    layer = null
  }

  let preview: ReturnType<Services['previewImage']>
  try {
    preview = app.platform.services.previewImage(urls, current, () => {
      closed = true
      // Buried under another screen: its entry sits below that screen's and goes when it is on top again.
      if (ownerOnTop() || !ownerOpen()) release()
    })
  } catch (error) {
    logger.warn('picture preview failed:', error)
    return false
  }
  if (!shell || owner === undefined || closed) return true

  layer = shell.openLayer(owner, () => preview.close())
  stopWatching = watch(shell.state, () => {
    if (!ownerOnTop()) preview.close()
    if (closed && (ownerOnTop() || !ownerOpen())) release()
  })
  return true
}
