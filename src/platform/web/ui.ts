import { h, type VNode } from 'vue'
import type { DialogOptions } from 'vant/es/dialog/types'
import type { ActionSheetOptions, ActionSheetResult, ConsentDialogOptions, ModalOptions, ModalResult, Ui } from '../types'
import type { FocusTrap } from '../../common/focus-trap'
import { createLogger } from '../../common/logger'
import { createModalTurns } from '../../common/modal-turns'

const logger = createLogger('[Web UI]')

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Matches the phone hosts: our "toast, then navigate 1500 ms later" flows are timed to it. */
const DEFAULT_TOAST_MS = 1500

type ToastKit = typeof import('./toast')

/**
 * The kit's toast, fetched on its first use or on the first touch of the page, whichever comes
 * first. Calls made before it is in run once it arrives, in the order they were made; a fetch that
 * fails is tried again by the next call.
 */
function lazyToasts(): (work: (kit: ToastKit) => void) => void {
  let kit: ToastKit | null = null
  let pending: Array<(kit: ToastKit) => void> = []
  let loading: Promise<void> | null = null
  const load = () => {
    loading ??= import('./toast').then(
      (loaded) => {
        kit = loaded
        const queued = pending
        pending = []
        for (const work of queued) work(loaded)
      },
      (error: unknown) => {
        loading = null
        logger.error('toast failed to load:', error)
      },
    )
  }
  // Most toasts answer a tap: the first touch of the page fetches the code, so it is in (or on its
  // way) by the time the tap's answer wants it. The offline copy keeps it for a lost connection.
  if (typeof window !== 'undefined') {
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, load, { once: true, capture: true, passive: true })
  }
  return (work) => {
    if (kit) return work(kit)
    pending.push(work)
    load()
  }
}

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
                    style: 'color:var(--van-primary-color);text-decoration:underline',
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

/** Runs `apply` on the kit's element once it is drawn (the kit renders its layers a tick later). */
function whenDrawn(selector: string, apply: (element: HTMLElement) => void): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0
    const look = () => {
      const element = document.querySelector<HTMLElement>(selector)
      if (element) {
        apply(element)
        resolve()
      } else if (++frames < 30) {
        requestAnimationFrame(look)
      } else {
        resolve()
      }
    }
    look()
  })
}

/** Settles once the kit's element is gone from sight (its closing fade has ended), or after half a second. */
function whenHidden(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now()
    const look = () => {
      const element = document.querySelector<HTMLElement>(selector)
      if (!element || element.offsetParent === null || performance.now() - started > 500) resolve()
      else requestAnimationFrame(look)
    }
    look()
  })
}

/**
 * The kit names its dialog by putting the title's text where an element id belongs, so the dialog
 * has no name at all; its title and message get ids and the dialog points at them. Then the dialog
 * holds focus until it is answered, and gives it back to what had it before.
 */
function holdDialogFocus(marker: string, opener: Element | null, createFocusTrap: (element: HTMLElement) => FocusTrap): Promise<FocusTrap | null> {
  let trap: FocusTrap | null = null
  return whenDrawn(`.${marker}`, (dialog) => {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
    if (header) header.id = `${marker}-title`
    if (message) message.id = `${marker}-message`
    dialog.setAttribute('aria-modal', 'true')
    const nameId = header ? header.id : message?.id
    if (nameId) dialog.setAttribute('aria-labelledby', nameId)
    else dialog.removeAttribute('aria-labelledby')
    if (header && message) dialog.setAttribute('aria-describedby', message.id)
    trap = createFocusTrap(dialog)
    trap.activate(opener)
  }).then(() => trap)
}

/** A toast is news, not a dialog: readers announce it without moving focus to it. */
function announceToast(): void {
  void whenDrawn('.van-toast', (toast) => {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  })
}

export function createWebUi(options: WebUiOptions): Ui {
  // Vant keeps one toast element for text and loading alike. Remember which one is up, so that a
  // `hideLoading()` in a finally block cannot swallow the error toast that replaced the loading.
  let showing: 'toast' | 'loading' | undefined
  const withToasts = lazyToasts()

  // Vant reuses one dialog: opening a second one while the first is up would replace it and leave
  // the first caller waiting forever. Dialogs take turns, in the same line as the screens' popups.
  const turns = createModalTurns()
  const inTurn = async <T>(work: () => Promise<T>): Promise<T> => {
    const turn = turns.take()
    await turn.ready
    try {
      return await work()
    } finally {
      // The next modal comes once this one has faded out, not over its fading card.
      void whenHidden('.van-dialog').then(() => turn.release())
    }
  }

  let dialogCount = 0
  const openDialog = (dialog: DialogOptions): Promise<ModalResult> =>
    inTurn(async () => {
      // Taken before the kit's code arrives: by then the press that opened the dialog may have moved focus.
      const opener = document.activeElement
      dialogCount += 1
      const marker = `korvane-dialog-${dialogCount}`
      const kit = await import('./dialog').catch((error: unknown) => {
        logger.error('dialog failed to load:', error)
        return null
      })
      // A dialog that could not be shown was not agreed to.
      if (!kit) return 'cancel'
      const answer = kit.showKitDialog({ ...dialog, className: marker })
      const trap = await holdDialogFocus(marker, opener, kit.createFocusTrap).catch(() => null)
      try {
        return await answer
      } finally {
        trap?.deactivate()
      }
    })

  return {
    toast({ title, icon = 'none', duration }) {
      showing = icon === 'loading' ? 'loading' : 'toast'
      withToasts((kit) => {
        kit.showToast({
          message: title,
          type: TOAST_TYPE[icon],
          duration: duration ?? DEFAULT_TOAST_MS,
          forbidClick: false,
          wordBreak: 'break-word',
        })
        announceToast()
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = undefined
      withToasts((kit) => kit.closeToast())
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
      withToasts((kit) => {
        kit.showLoadingToast({ message: title, forbidClick: mask ?? false, duration: 0 })
        announceToast()
      })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = undefined
      withToasts((kit) => kit.closeToast())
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
    takeModalTurn: () => turns.take(),
  }
}
