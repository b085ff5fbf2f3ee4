// Test fixtures shared by the paying screens' tests; never imported by the app.
import { vi } from 'vitest'
import type { AppContext } from '../app/context'
import type { SimulatedPlatform, SimulatedScript } from '../platform/simulated'
import type { HttpRequestOptions } from '../platform/types'
import { createTestApp } from './create-test-app'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, type Routes } from './ai-work-fixtures'

export { MEMBER, requestsTo, serve }

export const MODULE_CONFIG = '/api/app/module-control/config'

/** A module rule that hides `moduleId` everywhere. */
export function hidingRule(moduleId: string, configId = 1): Record<string, unknown> {
  return { configId, moduleId, status: 1, platformType: 'all', priority: 1, isHidden: 1, conditionLogic: 'OR', versionCondition: ['all'], brandCondition: [], systemCondition: [] }
}

export interface PayingScreen {
  hooks: { onLoad?(query: Record<string, string>): void | Promise<void>; onShow?(): void | Promise<void> }
}

/**
 * A signed-in app with `route` pushed over the home tab and its screen loaded and shown, as the
 * navigator would. Fake timers must be on.
 */
export async function openPayingScreen<S extends PayingScreen>(
  route: string,
  create: (app: AppContext) => S,
  routes: Routes,
  options: { script?: Partial<SimulatedScript>; query?: Record<string, string>; record?: Record<string, unknown> } = {},
): Promise<{ app: AppContext; platform: SimulatedPlatform; screen: S; emitted: string[] }> {
  const { app, platform } = createTestApp({ script: options.script })
  signIn(platform, options.record ?? MEMBER)
  serve(platform, { [MODULE_CONFIG]: { code: 0, data: [] }, ...routes })
  const emitted: string[] = []
  app.events.on('refreshUserInfo', () => emitted.push('refreshUserInfo'))
  await app.navigator.push(`/${route}`)
  const screen = create(app)
  await screen.hooks.onLoad?.(options.query ?? {})
  await screen.hooks.onShow?.()
  await vi.advanceTimersByTimeAsync(0)
  return { app, platform, screen, emitted }
}

/** The deciphered bodies sent to `path`, in order. */
export function bodiesTo(app: AppContext, platform: SimulatedPlatform, path: string): unknown[] {
  return requestsTo(platform, path).map((request: HttpRequestOptions) => openEnvelope(app, request))
}
