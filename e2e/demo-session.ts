import type { APIRequestContext, Browser } from '@playwright/test'
import { signInAsDemo, test } from './fixtures'

type StorageState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>

async function stillSignedIn(state: StorageState, origin: string, request: APIRequestContext): Promise<boolean> {
  const stored = state.origins.flatMap((entry) => entry.localStorage).find((item) => item.name === 'user_token')?.value
  if (!stored) return false
  const token = JSON.parse(stored) as unknown
  const answer = await request.get(`${origin}/api/app/users/profile`, { headers: { Authorization: `Bearer ${String(token)}` } })
  const body = (await answer.json().catch(() => ({}))) as { code?: number }
  return body.code === 0 || body.code === 1
}

/** Tests that start signed in as the demo account: one storage state per worker, made again only if the service forgot it. */
export const signedIn = test.extend<object, { demoSession: { state?: StorageState } }>({
  demoSession: [async ({}, use) => use({}), { scope: 'worker' }],
  // After `dev`: its reset at the start of every test drops the sessions, so the check must follow it.
  storageState: async ({ demoSession, browser, service, request, dev }, use) => {
    void dev
    if (demoSession.state && !(await stillSignedIn(demoSession.state, service.url, request))) demoSession.state = undefined
    if (!demoSession.state) {
      const context = await browser.newContext({ baseURL: service.url })
      await signInAsDemo(await context.newPage())
      demoSession.state = await context.storageState()
      await context.close()
    }
    await use(demoSession.state)
  },
})
