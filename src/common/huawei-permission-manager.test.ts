/*
 * Drives the permission explainer against a simulated platform and checks the three things a
 * caller or listener can see: the settled promise, the events on the channel and the calls that
 * reached the OS. A request may open an explanation dialog through one event and close it through
 * a completion event that carries the permission type and a result code. Each case builds its own
 * platform, channel and dialogs, so nothing leaks between them. The last group feeds refusals into
 * the prompt that may lead to the settings page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGlobalPermissionDialog } from '../components/global-permission-dialog'
import { createSimulatedPlatform, type SimulatedScript } from '../platform/simulated'
import { createEventChannel } from './events'
import {
  createPermissionExplainer,
  PERMISSION_REQUEST_COMPLETED,
  SHOW_PERMISSION_DIALOG,
  type PermissionCompletion,
} from './huawei-permission-manager'
import { createPlatformDetection } from './platform-utils'

/**
 * The brand and the OS together decide whether an explanation is expected: the Huawei and Honor
 * phones get one, the Xiaomi phone does not.
 */
const HUAWEI_ANDROID: Partial<SimulatedScript> = { hostName: 'app', osName: 'android', brand: 'HUAWEI', deviceBrand: 'HUAWEI' }
const HONOR_IOS: Partial<SimulatedScript> = { hostName: 'app', osName: 'ios', system: 'iOS 17.2', brand: 'honor', deviceBrand: 'honor' }
const XIAOMI_ANDROID: Partial<SimulatedScript> = { hostName: 'app', osName: 'android', brand: 'xiaomi', deviceBrand: 'xiaomi' }

function setup(script: Partial<SimulatedScript>, { dialogs = 1 } = {}) {
  const platform = createSimulatedPlatform(script)
  const events = createEventChannel()
  const explainer = createPermissionExplainer({
    events,
    detection: createPlatformDetection(platform.system),
    services: platform.services,
    ui: platform.ui,
  })
  // Dialogs and explainer share nothing but the event channel, so the number of dialogs can be
  // varied, down to none, without changing the explainer.
  const mounted = Array.from({ length: dialogs }, () => {
    const dialog = createGlobalPermissionDialog(events)
    dialog.attach()
    return dialog
  })
  const explanations: unknown[] = []
  const completions: PermissionCompletion[] = []
  // The recorders subscribe before setup returns, so they see every event a test causes.
  events.on(SHOW_PERMISSION_DIALOG, (payload) => explanations.push(payload))
  events.on(PERMISSION_REQUEST_COMPLETED, (payload) => completions.push(payload))
  return { platform, events, explainer, dialogs: mounted, explanations, completions }
}

describe('permission explainer on a Huawei phone', () => {
  it('shows the explanation while the OS prompt is up, and closes it when granted', async () => {
    const { platform, explainer, dialogs, completions } = setup({ ...HUAWEI_ANDROID, permissions: { camera: { check: 'denied', request: 'granted' } } })
    const dialog = dialogs[0]!
    const seenWhileAsking: boolean[] = []
    const request = platform.services.requestPermission
    // The explainer already holds this services object, so the replacement takes effect because
    // the method is looked up at the time of the call. It notes whether the dialog is open at the
    // moment the OS is asked, then passes the request on.
    platform.services.requestPermission = async (name) => {
      seenWhileAsking.push(dialog.state.show)
      return request(name)
    }

    const pending = explainer.requestPermission('camera', { reason: '为实现拍照上传功能' })
    // Nothing has been awaited yet: the dialog has to be open as soon as the call returns its
    // promise, ahead of the OS prompt.
    expect(dialog.state).toMatchObject({ show: true, title: '相机权限使用说明:', reason: '为实现拍照上传功能', permissionType: 'camera' })

    await expect(pending).resolves.toBe(true)
    expect(seenWhileAsking).toEqual([true])
    expect(completions).toEqual([{ permissionType: 'camera', result: 1 }])
    expect(dialog.state.show).toBe(false)
  })

  it('asks nothing for the album on Android: the picker reports completion itself', async () => {
    const { platform, explainer, explanations, completions } = setup(HUAWEI_ANDROID)
    await expect(explainer.requestPermission('album')).resolves.toBe(true)
    expect(explanations).toEqual([])
    // No completion is expected from the explainer here; one would report the album as finished
    // before the picker has run.
    expect(completions).toEqual([])
    expect(platform.permissionCalls).toEqual([])
  })

  it('explains every request on iOS and treats an undecided first request as success', async () => {
    const { explainer, explanations, completions } = setup({ ...HONOR_IOS, permissions: { album: 'first-time' } })
    await expect(explainer.requestPermission('album')).resolves.toBe(true)
    expect(explanations).toHaveLength(1)
    // An undecided answer is reported as null rather than 1, though the promise resolves. On
    // Android the same answer is a failure, as the results table below shows.
    expect(completions).toEqual([{ permissionType: 'album', result: null }])
  })

  it('shows one explanation and asks the OS once when two dialogs are mounted', async () => {
    const { platform, explainer, dialogs } = setup({ ...HUAWEI_ANDROID, permissions: { camera: { check: 'denied', request: 'granted' } } }, { dialogs: 2 })
    const pending = explainer.requestPermission('camera')
    // The dialog attached first takes the explanation and the second stays closed, so the user
    // does not see it twice.
    expect(dialogs.map((dialog) => dialog.state.show)).toEqual([true, false])
    await pending
    expect(platform.permissionCalls.filter((call) => call.kind === 'request')).toHaveLength(1)
  })

  it('still asks the OS when no dialog is mounted', async () => {
    const { platform, explainer } = setup({ ...HUAWEI_ANDROID, permissions: { camera: { check: 'denied', request: 'denied' } } }, { dialogs: 0 })
    // The explanation is optional: without a dialog to show it the request must still settle, here
    // with the OS's refusal.
    await expect(explainer.requestPermission('camera')).rejects.toMatchObject({ errMsg: '相机权限被拒绝', permanent: false })
    expect(platform.permissionCalls.map((call) => call.kind)).toEqual(['check', 'request'])
  })

  it('keeps a camera explanation open when the album completes', async () => {
    const { events, explainer, dialogs } = setup(HUAWEI_ANDROID)
    const dialog = dialogs[0]!
    // The promise is left unawaited on purpose. The rest of the test runs without a pause, so the
    // dialog reacts to the two events emitted by hand and not to a later OS answer.
    void explainer.requestPermission('camera')
    events.emit(PERMISSION_REQUEST_COMPLETED, { permissionType: 'album', result: 1 })
    expect(dialog.state.show).toBe(true)
    events.emit(PERMISSION_REQUEST_COMPLETED, { permissionType: 'camera', result: 0 })
    expect(dialog.state.show).toBe(false)
  })
})

describe('permission explainer results', () => {
  // The check is scripted as denied in each row so that the request is reached. All three answers
  // count as denied, but only a refusal for good is permanent; the codes -1, 0 and null keep them
  // apart for listeners.
  it.each([
    ['denied-for-good', { errMsg: '相机权限被永久拒绝，请在设置中手动开启', denied: true, permanent: true }, -1],
    ['denied', { errMsg: '相机权限被拒绝', denied: true, permanent: false }, 0],
    ['first-time', { errMsg: '相机权限请求失败', denied: true, permanent: false }, null],
  ] as const)('Android %s → %j', async (answer, error, code) => {
    const { explainer, explanations, completions } = setup({ ...XIAOMI_ANDROID, permissions: { camera: { check: 'denied', request: answer } } })
    const fail = vi.fn()
    await expect(explainer.requestPermission('camera', { fail })).rejects.toEqual(error)
    // The callback gets the same error content as the rejection, so callers can use either style.
    expect(fail).toHaveBeenCalledWith(error)
    expect(explanations).toEqual([])
    expect(completions).toEqual([{ permissionType: 'camera', result: code }])
  })

  it.each([
    ['denied', 0],
    ['denied-for-good', -1],
  ] as const)('iOS %s → a plain refusal that offers no settings page', async (answer, code) => {
    const { platform, explainer, completions } = setup({ hostName: 'app', osName: 'ios', system: 'iOS 17.2', brand: 'apple', deviceBrand: 'apple', permissions: { camera: answer } })
    const error = await explainer.requestPermission('camera').catch((refusal: unknown) => refusal)
    // The error has no permanent flag even for code -1, so the prompt below shows no modal; the
    // difference survives only in the completion event.
    expect(error).toEqual({ errMsg: '相机权限被拒绝' })
    expect(completions).toEqual([{ permissionType: 'camera', result: code }])
    await explainer.promptRefusal(error)
    expect(platform.ui.modals).toEqual([])
  })

  it('reports a raising OS request as an exception with result 0', async () => {
    const { explainer, completions } = setup({ ...XIAOMI_ANDROID, permissions: { camera: { check: 'denied', request: { throws: 'plugin gone' } } } })
    await expect(explainer.requestPermission('camera')).rejects.toEqual({ errMsg: '相机权限请求异常: plugin gone' })
    // An exception shares code 0 with an ordinary refusal; only the error text tells them apart.
    expect(completions).toEqual([{ permissionType: 'camera', result: 0 }])
  })

  it('resolves an already granted permission without a prompt', async () => {
    const { platform, explainer, completions } = setup(XIAOMI_ANDROID)
    const success = vi.fn()
    await expect(explainer.requestPermission('camera', { success })).resolves.toBe(true)
    expect(success).toHaveBeenCalledOnce()
    // A granted check ends the work without a request, yet completion is still announced with 1.
    expect(platform.permissionCalls).toEqual([{ kind: 'check', name: 'camera' }])
    expect(completions).toEqual([{ permissionType: 'camera', result: 1 }])
  })

  it('goes on to the request when the check itself fails', async () => {
    const { explainer, platform } = setup({ ...XIAOMI_ANDROID, permissions: { camera: { check: { throws: 'no check' }, request: 'granted' } } })
    await expect(explainer.requestPermission('camera')).resolves.toBe(true)
    // A failing check counts as unknown, not as a refusal, so the OS request still gets its
    // chance.
    expect(platform.permissionCalls.map((call) => call.kind)).toEqual(['check', 'request'])
  })

  it.each([
    ['the web', { hostName: 'web', osName: 'windows' }],
    ['the WeChat mini-program', { hostName: 'mp-weixin', osName: 'android' }],
  ])('succeeds at once on %s', async (_host, script) => {
    // The script denies the camera, so a success proves that the permission was not consulted on
    // these hosts.
    const { platform, explainer, explanations } = setup({ ...script, permissions: { camera: 'denied' } })
    await expect(explainer.requestPermission('camera')).resolves.toBe(true)
    expect(platform.permissionCalls).toEqual([])
    expect(explanations).toEqual([])
  })

  it('refuses a type it does not know', async () => {
    const { explainer } = setup(XIAOMI_ANDROID)
    const fail = vi.fn()
    // An unknown type fails through both the callback and the promise, with an error that names
    // the type.
    await expect(explainer.requestPermission('bluetooth', { fail })).rejects.toEqual({ errMsg: '不支持的权限类型: bluetooth' })
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('refusal prompt', () => {
  it('offers the settings page only for a refusal for good', async () => {
    const { platform, explainer } = setup({ ...XIAOMI_ANDROID, permissions: { camera: { check: 'denied', request: 'denied-for-good' } } })
    const error = await explainer.requestPermission('camera').catch((refusal: unknown) => refusal)
    await explainer.promptRefusal(error)
    expect(platform.ui.modals).toEqual([
      expect.objectContaining({ title: '权限被拒绝', content: '相机权限被永久拒绝，请在设置中手动开启', confirmText: '去设置', cancelText: '取消' }),
    ])
    // No modal answer was set in this test, so the simulated modal's default answer is the one
    // that leads to the settings page.
    expect(platform.settingsOpened).toBe(1)

    await explainer.promptRefusal({ errMsg: '相机权限被拒绝', denied: true, permanent: false })
    // Still one modal, the one from before: a refusal that is not permanent adds none.
    expect(platform.ui.modals).toHaveLength(1)
  })

  it('uses the fallback text and opens nothing on cancel', async () => {
    const { platform, explainer } = setup(XIAOMI_ANDROID)
    platform.ui.answerModal(() => 'cancel')
    // The permanent flag is enough to open the prompt, even without a denied field; the empty
    // message is what brings in the fallback text.
    await explainer.promptRefusal({ errMsg: '', permanent: true })
    expect(platform.ui.modals[0]?.content).toBe('请在设置中手动开启相关权限')
    expect(platform.settingsOpened).toBe(0)
  })

  it('opens no settings page off the app host', async () => {
    const { platform, explainer } = setup({ hostName: 'web', osName: 'windows' })
    // Off the app host the call resolves quietly instead of failing, so callers need no host check
    // of their own.
    await explainer.goToSettings()
    expect(platform.settingsOpened).toBe(0)
  })
})
