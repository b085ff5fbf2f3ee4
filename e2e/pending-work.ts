import type { Page } from '@playwright/test'
import { DEV_ENCRYPT_KEY } from '../config/dev-defaults'
import { SPEEDS, VOICE_OPTIONS } from '../dev-service/data/content'
import { encipherJson } from '../dev-service/envelope'

const COPY = '周末去山里露营，记录一次星空下的夜晚。'

/**
 * Copy being written and a video rendering for the signed-in account of `page`, each taking an
 * hour: the copy library and my videos keep polling. Sent straight to the stand-in, as the client
 * would send them.
 */
export async function startPendingWork(page: Page, origin: string): Promise<void> {
  const durations = await page.request.post(`${origin}/__dev/work/durations`, { data: { rewriteMs: 3_600_000, renderMs: 3_600_000 } })
  if (!durations.ok()) throw new Error('work durations refused')
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('user_token') ?? 'null') as string | null)
  if (!token) throw new Error('not signed in')
  const send = async (path: string, body: unknown) => {
    const answer = await page.request.post(origin + path, { headers: { Authorization: `Bearer ${token}` }, data: { encryptData: encipherJson(body, DEV_ENCRYPT_KEY) } })
    const { code, msg } = (await answer.json()) as { code?: number; msg?: string }
    if (code !== 0) throw new Error(`${path}: ${code} ${msg}`)
  }
  await send('/api/app/rewrite/text', { text: COPY, category: '娱乐', videoDomain: 'short' })
  await send('/api/app/video/create', { title: '露营', textContent: COPY, voiceId: String(VOICE_OPTIONS[0]!.huashengVoiceId), speed: SPEEDS[0] })
}
