/*
 * Checks who is offered deactivation on the settings screen and how an agreement is opened from
 * the service's configuration. Each test passes setup one handler for the configuration request
 * and, where the login matters, the stored values. The opening tests then follow a tap through
 * loading, answer and either a toast or the agreement screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test-support/create-test-app'
import { answer, failed, held, lastToast, scriptService, type Handler } from '../../test-support/scripted-service'
import { createSettingsScreen } from './settings'

const CONFIG = '/api/app/aconfig/agreement-config'

async function setup(config: Handler, stored: Record<string, unknown> = {}) {
  const { app, platform } = createTestApp()
  // Storage is filled before the screen is created, because signedIn is worked out once at
  // creation.
  for (const [key, value] of Object.entries(stored)) platform.storageMap.set(key, value)
  const service = scriptService(app, platform, { [CONFIG]: config })
  await app.navigator.push('/pages/settings/settings')
  return { app, platform, service, screen: createSettingsScreen(app) }
}

describe('settings', () => {
  // Both halves are needed: a token, and a record that carries a userId.
  it.each([
    ['signed out', {}, false],
    ['a token without a record', { user_token: 't' }, false],
    ['a record without userId', { user_token: 't', user_info: { name: 'x' } }, false],
    ['signed in', { user_token: 't', user_info: { userId: 7 } }, true],
  ])('%s: deactivation offered %s', async (_case, stored, offered) => {
    const { screen } = await setup(answer(0, {}), stored)
    expect(screen.signedIn).toBe(offered)
  })

  it('a configuration without the privacy id still opens the user agreement; the privacy entry says it is missing', async () => {
    const { app, platform, screen } = await setup(answer(0, { userAgreementArticleId: 901, privacyPolicyArticleId: '' }))
    await screen.openAgreement('privacy')
    expect(lastToast(platform)).toEqual({ title: '协议配置未找到', icon: 'none', duration: 2000 })
    await screen.openAgreement('terms')
    expect(app.navigator.openScreens().at(-1)).toMatchObject({ route: 'pages/agreement/detail', query: { articleId: '901', type: 'terms' } })
    // Both taps put up the loading mask, including the one that ended in a toast, and each fetched
    // the configuration itself.
    expect(platform.ui.loadings).toEqual([{ title: '加载中...', mask: true }, { title: '加载中...', mask: true }])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it.each<[string, Handler, string]>([
    ['a refusal with msg', answer(500, null, '配置维护中'), '配置维护中'],
    ['a refusal without msg', answer(500), '加载失败'],
    ['no network', failed(), '您的网络不佳，请重试或重启程序刷新！'],
  ])('%s', async (_case, reply, text) => {
    const { platform, screen } = await setup(reply)
    await screen.openAgreement('terms')
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('a double tap opens the agreement once', async () => {
    // The answer is held back until release, so the second tap surely arrives while the first is
    // still waiting.
    const gate = held(answer(0, { userAgreementArticleId: 901 }))
    const { app, service, screen } = await setup(gate.handler)
    const first = screen.openAgreement('terms')
    const second = screen.openAgreement('terms')
    gate.release()
    await Promise.all([first, second])
    expect(service.to(CONFIG)).toHaveLength(1)
    expect(app.navigator.openScreens().filter((entry) => entry.route === 'pages/agreement/detail')).toHaveLength(1)
  })
})
