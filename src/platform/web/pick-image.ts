import type { ImagePickResult } from '../types'
import type { FileRegistry } from './files'

/** Time allowed for `change` to follow the page getting focus back, before the pick counts as cancelled. */
const CANCEL_GRACE_MS = 1000

/**
 * A real file input. Browsers report a dismissed picker with the input's `cancel` event; where that
 * event is missing, the page getting its focus back with no file chosen means the same.
 */
export function pickImageFiles(
  files: FileRegistry,
  options: { count: number; sourceType: Array<'camera' | 'album'> },
): Promise<ImagePickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (result: ImagePickResult) => {
      if (settled) return
      settled = true
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(result)
    }
    const onFocus = () => {
      graceTimer = setTimeout(() => {
        if (!input.files?.length) finish({ status: 'cancelled' })
      }, CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
      if (chosen.length === 0) {
        finish({ status: 'cancelled' })
        return
      }
      finish({ status: 'picked', files: chosen.map((file) => files.add(file, file.name)) })
    })
    input.addEventListener('cancel', () => finish({ status: 'cancelled' }))

    try {
      document.body.appendChild(input)
      input.click()
      window.addEventListener('focus', onFocus)
    } catch (error) {
      finish({ status: 'failed', errMsg: `chooseImage:fail ${error instanceof Error ? error.message : String(error)}` })
    }
  })
}
