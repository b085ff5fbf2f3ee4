/**
 * The service's private message to the account: asked for on every show while signed in, popped up
 * half a second later, and pending on the service until "我已阅读" is confirmed; closing it only
 * defers it to the next show.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { pictureAddressOrEmpty } from '../../common/web-address'
import { textOf } from '../../common/record-fields'
import { messageOr } from '../../common/response'

const logger = createLogger('[联系]')

export const MESSAGE_DELAY_MS = 500

export interface PrivateMessage {
  messageId: string | number
  title: string
  imageUrl: string
  /** 1 plain text, 2 HTML for the rich-text viewer. */
  contentType: number
  content: string
}


function messageOf(data: unknown): PrivateMessage | null {
  if (!isRecord(data)) return null
  const id = data.messageId
  return {
    messageId: typeof id === 'number' || typeof id === 'string' ? id : '',
    title: textOf(data.title),
    imageUrl: pictureAddressOrEmpty(data.imageUrl),
    contentType: Number(data.contentType) === 2 ? 2 : 1,
    content: textOf(data.content),
  }
}

/** The service's own words when it gave some, else `fallback`. */

export function usePrivateMessage(app: AppContext, toast: (title: string) => void) {
  const message = ref<PrivateMessage | null>(null)
  const messageVisible = ref(false)
  const markingRead = ref(false)
  let messageTimer: ReturnType<typeof setTimeout> | undefined

  function cancelMessageTimer(): void {
    if (messageTimer !== undefined) clearTimeout(messageTimer)
    messageTimer = undefined
  }

  /** On every show while signed in: the service keeps a message pending until it is marked read. */
  async function showPendingMessage(): Promise<void> {
    if (messageVisible.value) return
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.user.getUnreadMessage())
    } catch (error) {
      logger.warn('unread message request failed:', error)
      return
    }
    if (!isSuccessCode(body)) return
    const pending = messageOf(body?.data)
    if (!pending) return
    message.value = pending
    cancelMessageTimer()
    messageTimer = setTimeout(() => {
      messageTimer = undefined
      if (message.value) messageVisible.value = true
    }, MESSAGE_DELAY_MS)
  }

  async function markRead(): Promise<void> {
    const current = message.value
    if (!current || current.messageId === '' || markingRead.value) return
    markingRead.value = true
    try {
      const body = bodyOf(await app.api.user.markMessageRead({ messageId: current.messageId }))
      if (isSuccessCode(body)) {
        messageVisible.value = false
        message.value = null
      } else {
        toast(messageOr(body, '标记失败'))
      }
    } catch (error) {
      logger.warn('mark-read failed:', error)
      toast('操作失败')
    } finally {
      markingRead.value = false
    }
  }

  /** Signed out: nothing addressed to the account that left may stay on screen. */
  function forget(): void {
    cancelMessageTimer()
    message.value = null
    messageVisible.value = false
  }

  /** Closed when open (true); the message stays pending on the service. */
  function close(): boolean {
    if (!messageVisible.value) return false
    messageVisible.value = false
    return true
  }

  return { message, messageVisible, markingRead, showPendingMessage, markRead, cancelMessageTimer, forget, close }
}
