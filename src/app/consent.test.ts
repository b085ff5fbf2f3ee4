/*
 * Runs the first-start prompt against a simulated platform whose dialog answers are scripted, then
 * checks the dialogs shown, the stored acceptance and whether the app was told to exit. Cases
 * about the dialogs themselves call `runConsentPrompt`; cases about whether anything starts go
 * through `startClient` with a mount callback that flips a flag. Each case builds its own platform
 * through `setup`.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformDetection } from '../common/platform-utils'
import type { ModalResult } from '../platform/types'
import { createSimulatedPlatform, type SimulatedScript } from '../platform/simulated'
import { TEST_CONFIG } from '../test-support/create-test-app'
import { PRIVACY_CONSENT_KEY, runConsentPrompt } from './consent'
import { startClient } from './create-app'

/**
 * The host and OS pair that `needsConsentPrompt` accepts; changing either one skips the prompt.
 */
const ANDROID_APP: Partial<SimulatedScript> = { hostName: 'app', osName: 'android', system: 'Android 14' }

function setup(answers: Array<ModalResult | Error>, script: Partial<SimulatedScript> = ANDROID_APP) {
  const platform = createSimulatedPlatform(script)
  // Copied because `shift` below empties the queue, and the caller's array should stay as written.
  const queue = [...answers]
  platform.ui.answerConsent(() => {
    // A dialog beyond the scripted answers counts as refused, so an unexpected extra prompt shows
    // up as a failed case.
    const next = queue.shift() ?? 'cancel'
    // Throwing takes the catch branch inside `runConsentPrompt`, which turns the error into
    // 'cancel'.
    if (next instanceof Error) throw next
    return next
  })
  const deps = { platform, config: TEST_CONFIG, detection: createPlatformDetection(platform.system) }
  return { platform, deps, titles: () => platform.ui.consents.map((dialog) => dialog.title) }
}

describe('first-start consent prompt', () => {
  it('shows the agreement dialog with its texts and links; acceptance is remembered', async () => {
    const { platform, deps, titles } = setup(['confirm'])
    expect(await runConsentPrompt(deps)).toBe(true)
    const [dialog] = platform.ui.consents
    // Runs are joined first, so this pins the sentence the user reads and not how it is cut into
    // runs.
    expect(dialog?.paragraphs.map((runs) => runs.map((run) => run.text).join(''))).toEqual([
      '欢迎使用Korvane！',
      '请您务必仔细阅读并充分理解《用户协议》和《隐私政策》的全部内容。',
      '为向您提供更优质的服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。如您同意，请点击同意并继续开始使用。',
    ])
    // Of the five runs in this paragraph only the two with an `href` pass the filter; the '和'
    // between them is plain text.
    expect(dialog?.paragraphs[1]?.filter((run) => run.href).map((run) => [run.text, run.href])).toEqual([
      ['《用户协议》', TEST_CONFIG.USER_AGREEMENT_URL],
      ['《隐私政策》', TEST_CONFIG.PRIVACY_POLICY_URL],
    ])
    expect([dialog?.confirmText, dialog?.cancelText]).toEqual(['同意并继续', '暂不使用'])
    expect(PRIVACY_CONSENT_KEY.read(platform.storage)).toBe(true)

    // The queue is empty by now, so a new prompt would be refused twice and give false. True with
    // a single title shows that the stored value was used.
    expect(await runConsentPrompt(deps)).toBe(true)
    expect(titles()).toEqual(['用户协议和隐私政策'])
  })

  it('asks again after one refusal, and starts when that is accepted', async () => {
    const { platform, deps, titles } = setup(['cancel', 'confirm'])
    expect(await runConsentPrompt(deps)).toBe(true)
    expect(titles()).toEqual(['用户协议和隐私政策', '确认提示'])
    const second = platform.ui.consents[1]
    expect(second?.paragraphs.map((runs) => runs.map((run) => run.text).join(''))).toEqual([
      '请注意！',
      '使用Korvane需要您同意《用户协议》和《隐私政策》。',
      '如您拒绝，我们将无法为您提供服务，应用将退出。',
    ])
    expect([second?.confirmText, second?.cancelText]).toEqual(['同意并继续', '退出应用'])
    expect(platform.exited).toBe(false)
  })

  // Both rows end the same way: two errors become two 'cancel' answers, just like two refusals.
  it.each([
    ['refused twice', ['cancel', 'cancel'] as Array<ModalResult | Error>],
    ['dialogs that cannot be shown', [new Error('no dialog'), new Error('no dialog')]],
  ])('%s: exits and nothing starts', async (_name, answers) => {
    const { platform } = setup(answers)
    let mounted = false
    const app = await startClient(platform, TEST_CONFIG, () => void (mounted = true))
    expect(app).toBeNull()
    expect(mounted).toBe(false)
    expect(platform.exited).toBe(true)
    // `createApp` has already run here, so this also holds it to sending nothing.
    expect(platform.http.requests).toEqual([])
    // A refusal is not stored, so the next start asks again.
    expect(PRIVACY_CONSENT_KEY.read(platform.storage)).toBeUndefined()
  })

  it('starts even when the acceptance cannot be stored', async () => {
    const { deps, platform } = setup(['confirm'], { ...ANDROID_APP, storageFull: true })
    expect(await runConsentPrompt(deps)).toBe(true)
    expect(platform.exited).toBe(false)
  })

  // The first row differs from `ANDROID_APP` by OS, the other three by host.
  it.each([
    ['the iOS app', { hostName: 'app', osName: 'ios', system: 'iOS 17.2' }],
    ['the web on Android', { hostName: 'web', osName: 'android', system: 'Android 14' }],
    ['WeChat on Android', { hostName: 'mp-weixin', osName: 'android', system: 'Android 14' }],
    ['Douyin on Android', { hostName: 'mp-toutiao', osName: 'android', system: 'Android 14' }],
  ])('never shows on %s', async (_name, script) => {
    // The refusals are a tripwire: if the prompt did appear, `startClient` would return null.
    const { platform } = setup(['cancel', 'cancel'], script)
    let mounted = false
    expect(await startClient(platform, TEST_CONFIG, () => void (mounted = true))).not.toBeNull()
    expect(mounted).toBe(true)
    expect(platform.ui.consents).toEqual([])
  })
})
