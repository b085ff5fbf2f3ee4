import { describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../common/logger'
import { createLoginScreen } from '../pages/login/login'
import { createTestApp } from '../test-support/create-test-app'

const CANARY_TOKEN = 'canaryTOKEN-7f3a91c2e5'
const CANARY_PASSWORD = 'canaryPW-55x'

/**
 * A whole sign-in, a few signed-in requests and a forced logout, with every line of the log kept:
 * neither the bearer token nor the password may appear anywhere, in any form we send them.
 */
describe('secrets never reach the log', () => {
  it('a password sign-in and the requests after it log neither the token nor the password', async () => {
    vi.useFakeTimers()
    const captured = captureLogs({ quiet: true })
    try {
      const { app, platform } = createTestApp()
      platform.storageMap.set('user_agreement_agreed_permanent', true)
      let signedIn = false
      platform.http.respond((request) => {
        const path = new URL(request.url).pathname
        if (path === '/api/app/users/login/password') {
          signedIn = true
          return { statusCode: 200, header: {}, data: { code: 0, msg: 'ok', data: { token: CANARY_TOKEN, userId: 1, name: '演示用户' } } }
        }
        if (path === '/api/app/users/profile') {
          // An expired session: the client must log out without echoing the token it sent.
          return { statusCode: 200, header: {}, data: { code: 40001, msg: `token过期 Bearer ${CANARY_TOKEN}` } }
        }
        return { statusCode: 200, header: {}, data: { code: 0, data: signedIn ? { echoed: request.header } : {} } }
      })

      const screen = createLoginScreen(app)
      await screen.onLoad?.()
      screen.form.phone = '13800138000'
      screen.form.password = CANARY_PASSWORD
      await screen.signInWithPassword()
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.storageMap.get('user_token')).toBe(CANARY_TOKEN)

      await app.api.config.getModuleControlConfig()
      await app.api.user.getProfile().catch(() => undefined)
      expect(platform.storageMap.has('user_token')).toBe(false)

      const joined = captured.lines.map((line) => line.text).join('\n')
      expect(captured.lines.length).toBeGreaterThan(3)
      expect(joined).not.toContain(CANARY_TOKEN)
      expect(joined).not.toContain(CANARY_PASSWORD)
      expect(joined).not.toContain(app.config.ENCRYPT_KEY)
    } finally {
      captured.stop()
      vi.useRealTimers()
    }
  })
})
