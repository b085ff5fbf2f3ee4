// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { createWebUi } from './ui'

// `./toast` re-exports these same spies, so the lazy import inside the ui reaches them too.
// Dialogs and action sheets are not mocked: the tests find those in the document.
vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

/**
 * One tick may only set off the next update, so several are let through.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await nextTick()
}

/**
 * Takes the last match, since an earlier test's dialog or sheet may still be in the document.
 * Finding none throws here, instead of leaving the test waiting for an answer nobody gave.
 */
function click(selector: string, text?: string) {
  const nodes = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((n) => text === undefined || n.textContent?.includes(text))
  const node = nodes.at(-1)
  if (!node) throw new Error(`nothing to click for ${selector} ${text ?? ''}`)
  node.click()
}

describe('web ui', () => {
  // The dialog's code is imported on the first dialog; its first transform under a busy test run
  // can take longer than a wait for the dialog should, so it is warmed here.
  beforeAll(async () => {
    await import('./dialog')
  })

  it('keeps an error toast up when the loading it replaced is hidden afterwards', async () => {
    const ui = createWebUi({ openLink: vi.fn() })
    // Asked for before the toast's code has arrived: each runs once it is in, in the order asked.
    ui.showLoading({ title: '上传中...', mask: true })
    ui.toast({ title: '上传失败' })
    // The toast has already changed what `showing` remembers, so this returns at once and queues
    // no close.
    ui.hideLoading()
    // Nothing has been awaited since the first call, so the import cannot have settled and both
    // toasts are still queued.
    expect(showLoadingToast).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(showToast).toHaveBeenCalled())
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '上传中...', forbidClick: true, duration: 0 }))
    // Vitest numbers calls across all mocks with one counter, which makes the order of two
    // different spies comparable.
    expect(vi.mocked(showLoadingToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0]!)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '上传失败', type: 'text' }))
    // Queued work runs in one synchronous loop, so a close queued by `hideLoading` would have run
    // by now.
    expect(closeToast).not.toHaveBeenCalled()
    ui.hideToast()
    // With the kit loaded, calls go straight through, so no wait is needed from here on.
    expect(closeToast).toHaveBeenCalledTimes(1)
    ui.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'success', duration: 2000 }))
  })

  it('answers dialogs in turn, so a second one never strands the first', async () => {
    const ui = createWebUi({ openLink: vi.fn() })
    const first = ui.modal({ title: '提示', content: '第一个', confirmText: '去设置' })
    const second = ui.modal({ title: '提示', content: '第二个', showCancel: false, confirmText: '我知道了' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('第一个'))
    // Gives the second dialog time to appear wrongly; without this the next check could pass
    // merely by being early.
    await settle()
    expect(document.body.textContent).not.toContain('第二个')
    click('.van-dialog__cancel')
    expect(await first).toBe('cancel')
    // The turn is released only after the first dialog has faded or half a second has passed, so
    // the second needs a wait.
    await vi.waitFor(() => expect(document.body.textContent).toContain('第二个'))
    click('.van-dialog__confirm')
    expect(await second).toBe('confirm')
  })

  it('names a dialog by its title, so it is announced as more than "dialog"', async () => {
    const ui = createWebUi({ openLink: vi.fn() })
    const answer = ui.modal({ title: '确认注销', content: '账号注销后将无法恢复，确定要继续吗?', confirmText: '确定注销' })
    await settle()
    // The name is set only after the dialog is drawn. Until then the lookup yields undefined, the
    // expectation throws and `waitFor` tries again.
    await vi.waitFor(() => {
      const dialog = Array.from(document.querySelectorAll('.van-dialog')).at(-1)
      expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()).toBe('确认注销')
    })
    click('.van-dialog__confirm')
    expect(await answer).toBe('confirm')
  })

  it('renders consent links as text and opens them through the browser hand-off', async () => {
    const openLink = vi.fn()
    const ui = createWebUi({ openLink })
    const answer = ui.consentDialog({
      title: '用户协议和隐私政策',
      paragraphs: [[{ text: '请阅读' }, { text: '<b>《用户协议》</b>', href: 'https://legal.test/terms' }]],
      confirmText: '同意并继续',
      cancelText: '暂不使用',
    })
    await vi.waitFor(() => expect(document.querySelector('.korvane-consent')).not.toBeNull())
    // The link's text contains a literal `<b>`; an element here would mean the text had been
    // parsed as markup.
    expect(document.querySelector('.korvane-consent b')).toBeNull()
    click('.korvane-consent a')
    expect(openLink).toHaveBeenCalledWith('https://legal.test/terms')
    click('.van-dialog__confirm')
    expect(await answer).toBe('confirm')
  })

  it('reports the item chosen on the action sheet, and a dismissal as cancelled', async () => {
    const ui = createWebUi({ openLink: vi.fn() })
    const chosen = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
    click('.van-action-sheet__item', '从相册选择')
    // The index is the position in `itemList`: the second of two items gives 1.
    expect(await chosen).toEqual({ status: 'chosen', index: 1 })

    const dismissed = ui.actionSheet({ itemList: ['保存到相册'] })
    const sheet = await vi.waitFor(() => {
      // Matched by its text, because the sheet answered above may still be in the document.
      const found = Array.from(document.querySelectorAll('.van-action-sheet')).find((n) => n.textContent?.includes('保存到相册'))
      if (!found) throw new Error('sheet not shown yet')
      return found
    })
    sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await dismissed).toEqual({ status: 'cancelled' })
  })
})
