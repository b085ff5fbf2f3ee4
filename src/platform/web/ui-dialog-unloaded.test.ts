// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../common/logger'
import { createWebUi } from './ui'

// The dialog's code is fetched on first use; here that fetch fails, as on a dropped connection.
vi.mock('./dialog', () => {
  // Thrown when './dialog' is imported, not when this test loads, so './ui' still comes up and the
  // failure lands in the dialog call.
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('web ui without its dialog code', () => {
  it('answers cancel, never confirm, for every dialog in the queue, and says why in the log', async () => {
    const capture = captureLogs({ quiet: true })
    try {
      const ui = createWebUi({ openLink: vi.fn() })
      // Both dialogs are asked for before either has an answer, so a failed first one must not
      // hold up the one behind it.
      const answers = await Promise.all([
        ui.modal({ title: '确认注销', content: '确定要继续吗?' }),
        ui.consentDialog({ title: '用户协议和隐私政策', paragraphs: [[{ text: '请阅读' }]], confirmText: '同意并继续', cancelText: '暂不使用' }),
      ])
      expect(answers).toEqual(['cancel', 'cancel'])
      // One line for each dialog: the second failure is logged too.
      expect(capture.lines.filter((line) => line.text.startsWith('[Web UI] dialog failed to load:'))).toHaveLength(2)
    } finally {
      capture.stop()
    }
  })
})
