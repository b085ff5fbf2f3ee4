import { h, nextTick, type VNode } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog/types'
import type { ActionSheetOptions, ActionSheetResult, ConsentDialogOptions, ModalOptions, ModalResult, Ui } from '../types'
import { createLogger } from '../../common/logger'

const logger = createLogger('[Web UI]')

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Matches the phone hosts: our "toast, then navigate 1500 ms later" flows are timed to it. */
const DEFAULT_TOAST_MS = 1500

export interface WebUiOptions {
  /** Consent links leave the app through this (the system browser). */
  openLink(url: string): void
}

/** Consent text built from DOM nodes: the texts are data, never markup. */
function consentMessage(options: ConsentDialogOptions, openLink: (url: string) => void): () => VNode {
  return () =>
    h(
      'div',
      { class: 'korvane-consent', style: 'text-align:left;line-height:1.6' },
      options.paragraphs.map((runs) =>
        h(
          'p',
          { style: 'margin:0 0 8px' },
          runs.map((run) =>
            run.href
              ? h(
                  'a',
                  {
                    href: run.href,
                    style: 'color:#1989fa',
                    onClick: (event: Event) => {
                      event.preventDefault()
                      openLink(run.href ?? '')
                    },
                  },
                  run.text,
                )
              : run.text,
          ),
        ),
      ),
    )
}

/**
 * Vant draws a toast (the loading indicator too) as a dialog without a name. It is a status
 * message: said so, it is announced as one and no longer reads as an unnamed dialog.
 */
function markToastsAsStatus(): void {
  void nextTick(() => {
    for (const element of document.querySelectorAll('.van-toast')) {
      element.setAttribute('role', 'status')
      element.setAttribute('aria-live', 'polite')
    }
  })
}

/** Vant's dialog carries no name of its own: it takes its title (or, untitled, its text). */
function nameDialogs(): void {
  void nextTick(() => {
    for (const element of document.querySelectorAll('.van-dialog')) {
      const name = element.querySelector('.van-dialog__header')?.textContent?.trim() || element.querySelector('.van-dialog__message')?.textContent?.trim()
      if (name) element.setAttribute('aria-label', name)
    }
  })
}

export function createWebUi(options: WebUiOptions): Ui {
  // Vant keeps one toast element for text and loading alike. Remember which one is up, so that a
  // `hideLoading()` in a finally block cannot swallow the error toast that replaced the loading.
  let showing: 'toast' | 'loading' | undefined

  // Vant reuses one dialog: opening a second one while the first is up would replace it and leave
  // the first caller waiting forever. Dialogs therefore take turns.
  let dialogQueue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = dialogQueue.then(work, work)
    dialogQueue = next.catch(() => undefined)
    return next
  }

  const openDialog = (dialog: DialogOptions): Promise<ModalResult> =>
    inTurn(() => {
      const answered = showDialog({
        // A browser back press must not close the dialog without an answer: the promise would never settle.
        closeOnPopstate: false,
        ...dialog,
      }).then(
        () => 'confirm' as const,
        () => 'cancel' as const,
      )
      nameDialogs()
      return answered
    })

  return {
    toast({ title, icon = 'none', duration }) {
      showing = icon === 'loading' ? 'loading' : 'toast'
      showToast({
        message: title,
        type: TOAST_TYPE[icon],
        duration: duration ?? DEFAULT_TOAST_MS,
        forbidClick: false,
        wordBreak: 'break-word',
      })
      markToastsAsStatus()
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = undefined
      closeToast()
    },
    modal(modal: ModalOptions) {
      const showCancel = modal.showCancel ?? true
      return openDialog({
        title: modal.title ?? '',
        message: modal.content,
        showCancelButton: showCancel,
        confirmButtonText: modal.confirmText ?? '确定',
        cancelButtonText: modal.cancelText ?? '取消',
        ...(modal.confirmColor ? { confirmButtonColor: modal.confirmColor } : {}),
      })
    },
    showLoading({ title, mask }) {
      showing = 'loading'
      showLoadingToast({ message: title, forbidClick: mask ?? false, duration: 0 })
      markToastsAsStatus()
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = undefined
      closeToast()
    },
    async actionSheet(sheet: ActionSheetOptions): Promise<ActionSheetResult> {
      try {
        const { openActionSheet } = await import('./action-sheet')
        return await openActionSheet(sheet)
      } catch (error) {
        logger.error('action sheet failed', error)
        return { status: 'cancelled' }
      }
    },
    setTitle(text) {
      document.title = text ? `${text} - Korvane` : 'Korvane'
    },
    consentDialog(consent) {
      return openDialog({
        title: consent.title,
        // Vant types this as a JSX render function; a VNode render function is what it calls.
        message: consentMessage(consent, options.openLink) as unknown as DialogOptions['message'],
        messageAlign: 'left',
        showCancelButton: true,
        confirmButtonText: consent.confirmText,
        cancelButtonText: consent.cancelText,
      })
    },
  }
}
