/**
 * What the home tab hands the mini-program hosts' share menus: the app's title and picture, and the
 * signed-in user's invite code on the shared path so a friend who opens it is invited.
 */
import { formatTarget } from '../../app/routes'
import type { AppContext } from '../../app/context'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'

export const SHARE_TITLE = 'Korvane - AI视频生成，一键创作专业短视频!'
export const SHARE_PATH = '/pages/share/redirect'
export const SHARE_CHAT_IMAGE = '/static/500400.jpg'
export const SHARE_TIMELINE_IMAGE = '/static/logo.png'

export interface ChatShare {
  title: string
  path: string
  imageUrl: string
}

export interface TimelineShare {
  title: string
  query: string
  imageUrl: string
}

export function homeShares(storage: AppContext['platform']['storage']) {
  function inviteCode(): string {
    if (!USER_TOKEN_KEY.read(storage)) return ''
    const code = USER_INFO_KEY.read(storage)?.inviteCode
    return typeof code === 'string' ? code : typeof code === 'number' ? String(code) : ''
  }

  return {
    /** The mini-program hosts' share to a chat. */
    shareAppMessage(): ChatShare {
      const code = inviteCode()
      return { title: SHARE_TITLE, path: code ? formatTarget(SHARE_PATH.slice(1), { invite_code: code }) : SHARE_PATH, imageUrl: SHARE_CHAT_IMAGE }
    },
    /** The mini-program hosts' share to the timeline. */
    shareTimeline(): TimelineShare {
      const code = inviteCode()
      return { title: SHARE_TITLE, query: code ? `invite_code=${encodeURIComponent(code)}` : '', imageUrl: SHARE_TIMELINE_IMAGE }
    },
  }
}
