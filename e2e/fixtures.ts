import { test as base, expect, type Page } from '@playwright/test'
import { startDevService, type RunningService } from './service'

export interface PageProblems {
  cspViolations: string[]
  pageErrors: string[]
}

interface Fixtures {
  /** Collected for the current page; the fixture fails the test if any remain at the end. */
  problems: PageProblems
  /** Opens the app at an in-app address ('/pages/help/help') with optional simulated-host query. */
  openApp: (address?: string, hostQuery?: string) => Promise<void>
  dev: DevControls
}

interface WorkerFixtures {
  service: RunningService
}

export interface DevControls {
  reset(): Promise<void>
  fault(rule: Record<string, unknown>): Promise<void>
  clearFaults(): Promise<void>
  post(path: string, body: unknown): Promise<unknown>
  get(path: string): Promise<unknown>
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const service = await startDevService()
      await use(service)
      await service.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
  problems: async ({ page }, use) => {
    const problems: PageProblems = { cspViolations: [], pageErrors: [] }
    // Init scripts are injected by the browser itself, so the CSP does not block this listener.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`)
      })
    })
    page.on('console', (message) => {
      const text = message.text()
      if (message.type() === 'error' && (text.startsWith('CSP violation') || text.includes('Content Security Policy'))) {
        problems.cspViolations.push(text)
      }
    })
    page.on('pageerror', (error) => problems.pageErrors.push(`${error.name}: ${error.message}`))
    await use(problems)
    expect(problems.cspViolations, 'CSP violations').toEqual([])
    expect(problems.pageErrors, 'uncaught page errors').toEqual([])
  },
  // Every test starts from freshly seeded data, whether or not it asks for the controls: a worker's
  // stand-in is shared by the tests it runs, and one test's currency or faults must not reach the next.
  dev: [
    async ({ service, request }, use) => {
      const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
        const response = await request.fetch(`${service.url}${path}`, { method, data: body === undefined ? undefined : body })
        expect(response.ok(), `${method} ${path}`).toBeTruthy()
        const text = await response.text()
        return text ? JSON.parse(text) : null
      }
      await call('POST', '/__dev/reset')
      await use({
        reset: async () => void (await call('POST', '/__dev/reset')),
        fault: async (rule) => void (await call('POST', '/__dev/faults', rule)),
        clearFaults: async () => void (await call('DELETE', '/__dev/faults')),
        post: (path, body) => call('POST', path, body),
        get: (path) => call('GET', path),
      })
      await call('DELETE', '/__dev/faults')
    },
    { auto: true },
  ],
  openApp: async ({ page, problems, dev }, use) => {
    void problems
    void dev
    await use(async (address = '', hostQuery = '') => {
      const query = hostQuery ? `?${hostQuery}` : ''
      const hash = address ? `#${address}` : ''
      await page.goto(`/${query}${hash}`)
    })
  },
})

export { expect }

export const DEMO = { phone: '13800138000', password: 'demo1234' }

async function signInOnLoginScreen(page: Page): Promise<void> {
  const screen = page.locator('[data-route="pages/login/login"]')
  await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await screen.getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen.getByText('我已阅读并同意').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
}

/** Signs in with the demo account through the real login screen; ends on the personal centre. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login')
  await signInOnLoginScreen(page)
}

/**
 * The same on a simulated app host (`host=app&os=android…`): its first-start consent prompt is
 * agreed to first. Ends on the personal centre.
 */
export async function signInOnAppHost(page: Page, hostQuery: string): Promise<void> {
  await page.goto(`/?${hostQuery}#/pages/login/login`)
  await page.getByRole('button', { name: '同意并继续' }).click()
  await signInOnLoginScreen(page)
}

/** The home screen shows the day's announcement a moment after it opens; close it to go on. */
export async function dismissAnnouncement(page: Page): Promise<void> {
  const close = page.locator('[data-test="announcement-close"]')
  await close.waitFor({ state: 'visible', timeout: 8000 })
  await close.click()
  await close.waitFor({ state: 'hidden' })
}

export async function waitForScreen(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-screen-root][data-route="${route}"]:visible`)).toBeVisible()
}
