import { createLogger } from '../../common/logger'
import type { LoginProvider, PaymentRequest, PaymentResult, Platform, ShareResult, SocialLoginResult, SystemInfo, UpdateCheckResult } from '../types'
import { plausibleMenuButton } from './menu-button'
import { parseSimulationParams, type SimulatedHostKind, type SimulationParams } from './params'

export { parseSimulationParams, type SimulationParams } from './params'

const logger = createLogger('[模拟宿主]')

const HOST_NAMES: Record<SimulatedHostKind, string> = {
  app: 'app',
  miniprogram: 'mp-weixin',
  'douyin-miniprogram': 'mp-toutiao',
  h5: 'web',
}

const OS_TEXT = { android: 'Android 14', ios: 'iOS 17.2' } as const

/** How long a simulated "no answer" takes before it is reported, so a person sees the wait. */
const SIMULATED_WAIT_MS = 1500

/** What the payment sheet shows: the method, and the amount and purpose when the provider told them. */
export interface PaymentDetails {
  method: string
  /** Yuan as text, '' when unknown. */
  amount: string
  subject: string
}

export type SheetChoice = 'paid' | 'cancel' | 'fail'

export interface SimulationHooks {
  /** Looks the prepared payment up with the (simulated) provider; null when it is not known there. */
  describePayment?(request: PaymentRequest): Promise<Omit<PaymentDetails, 'method'> | null>
  /** The sheet a person answers; without one a two-button dialog asks (confirm or cancel). */
  paymentSheet?(details: PaymentDetails): Promise<SheetChoice>
  /** Told when the payment sheet is confirmed, e.g. so the stand-in service can mark the order paid. */
  onPaid?(request: PaymentRequest): void | Promise<void>
}

function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function oneTimeCode(provider: LoginProvider): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return `sim-${provider}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** The app shell's share sheet as the address scripts it; other hosts keep the browser's own. */
async function shareAnswer(params: SimulationParams, base: Platform, title: string): Promise<ShareResult> {
  switch (params.share) {
    case 'shared':
      return { status: 'shared' }
    case 'cancel':
      return { status: 'cancelled' }
    case 'fail':
      return { status: 'failed', errMsg: 'share:fail simulated failure' }
    default: {
      const choice = await base.ui.modal({ title: '系统分享（模拟）', content: `分享视频「${title}」`, confirmText: '分享', cancelText: '取消' })
      return choice === 'confirm' ? { status: 'shared' } : { status: 'cancelled' }
    }
  }
}

function providersFor(params: SimulationParams): LoginProvider[] | undefined {
  switch (params.host) {
    case 'app':
      return params.os === 'ios' ? ['weixin', 'apple'] : ['weixin']
    case 'miniprogram':
      return ['weixin']
    case 'douyin-miniprogram':
      return ['douyin']
    default:
      return undefined
  }
}

/**
 * The update facility as the address scripts it. Like a real updater it keeps one popup: the launch
 * check and a screen's check on show often come moments apart, and a second popup queued behind
 * the first would greet the person twice with the same news.
 */
function createUpdateFacility(params: SimulationParams, base: Platform): () => Promise<UpdateCheckResult> {
  let popupOpen = false
  const showPopup = () => {
    if (popupOpen) return
    popupOpen = true
    // The real updater shows its own popup; this one only says so.
    base.ui
      .modal({ title: '发现新版本', content: '模拟更新：新版本已就绪，真机上此处由更新组件接管。', showCancel: false })
      .catch((error: unknown) => logger.warn('update popup could not be shown', error))
      .finally(() => {
        popupOpen = false
      })
  }
  return () => updateAnswer(params, base, showPopup)
}

function updateAnswer(params: SimulationParams, base: Platform, showPopup: () => void): Promise<UpdateCheckResult> {
  const wanted = params.update ?? (params.host === 'app' ? 'none' : undefined)
  switch (wanted) {
    case 'none':
      return Promise.resolve({ result: { code: 0 } })
    case 'newer':
      showPopup()
      return Promise.resolve({ result: { code: 1, message: 'new version' } })
    case 'timeout':
      return later(SIMULATED_WAIT_MS).then(() => {
        throw new Error('update check failed: network timeout')
      })
    case 'fail':
      return Promise.reject(Object.assign(new Error('update check failed'), { result: { code: -1, message: 'update server error' } }))
    default:
      return base.services.checkUpdate()
  }
}

async function loginAnswer(params: SimulationParams, provider: LoginProvider): Promise<SocialLoginResult> {
  switch (params.login) {
    case 'cancel':
      return { status: 'cancelled' }
    case 'fail':
      return { status: 'failed', errMsg: 'login:fail simulated refusal' }
    case 'timeout':
      await later(SIMULATED_WAIT_MS)
      return { status: 'failed', errMsg: 'login:fail timeout' }
    default: {
      const code = oneTimeCode(provider)
      return provider === 'apple' ? { status: 'ok', code, identityToken: code, userIdentifier: 'sim-apple-user' } : { status: 'ok', code }
    }
  }
}

async function askOnSheet(base: Platform, request: PaymentRequest, hooks: SimulationHooks): Promise<SheetChoice> {
  const method = request.provider === 'alipay' ? '支付宝' : '微信支付'
  const known = await hooks.describePayment?.(request).catch(() => null)
  const details: PaymentDetails = { method, amount: known?.amount ?? '', subject: known?.subject ?? '' }
  if (hooks.paymentSheet) return hooks.paymentSheet(details)
  const amount = details.amount ? ` ¥${details.amount}` : ''
  const choice = await base.ui.modal({
    title: '模拟支付',
    content: `使用${method}完成这笔模拟付款${amount}？`,
    confirmText: '确认支付',
    cancelText: '取消支付',
  })
  return choice === 'confirm' ? 'paid' : 'cancel'
}

async function payAnswer(params: SimulationParams, base: Platform, request: PaymentRequest, hooks: SimulationHooks): Promise<PaymentResult> {
  let outcome: SheetChoice
  try {
    outcome = params.pay === undefined || params.pay === 'sheet' ? await askOnSheet(base, request, hooks) : params.pay
  } catch (error) {
    logger.error('payment sheet failed:', error)
    return { status: 'failed', errMsg: 'requestPayment:fail sheet unavailable' }
  }
  // Worded as the hosts word them: screens tell a cancel from a refusal by these texts.
  if (outcome === 'cancel') return { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }
  if (outcome === 'fail') return { status: 'failed', errMsg: 'requestPayment:fail simulated refusal' }
  try {
    await hooks.onPaid?.(request)
  } catch (error) {
    logger.error('payment confirmation could not be passed on', error)
    return { status: 'failed', errMsg: 'requestPayment:fail confirmation lost' }
  }
  return { status: 'paid' }
}

function showExitedOverlay(): void {
  if (typeof document === 'undefined' || document.querySelector('[data-korvane-exited]')) return
  const overlay = document.createElement('div')
  overlay.setAttribute('data-korvane-exited', '')
  overlay.setAttribute('role', 'alert')
  overlay.textContent = '已退出应用'
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:#111;color:#fff;font-size:18px'
  document.body.appendChild(overlay)
}

/**
 * For development builds only: makes the browser act as another host (app, WeChat, Douyin; any OS
 * and brand) so app-only flows can be seen and tested in Chromium. Everything not simulated is the
 * base platform's own.
 */
export function wrapWithSimulation(base: Platform, query: URLSearchParams, hooks: SimulationHooks = {}): Platform {
  const params = parseSimulationParams(query.toString())
  if (!params) return base
  logger.log('simulating host', params.host, params.os ?? '', params.brand)

  const providers = providersFor(params)
  const checkUpdate = createUpdateFacility(params, base)
  const info = (): SystemInfo => {
    const real = base.system.info()
    const os = params.os ?? (params.host === 'h5' ? undefined : 'android')
    const brand = params.brand || (os === 'ios' ? 'apple' : '')
    return {
      ...real,
      hostName: HOST_NAMES[params.host],
      osName: os ?? real.osName,
      system: os ? OS_TEXT[os] : real.system,
      brand: params.host === 'h5' ? real.brand : brand,
      deviceBrand: params.host === 'h5' ? real.deviceBrand : brand,
      statusBarHeight: params.statusBar ?? (params.host === 'h5' ? real.statusBarHeight : os === 'ios' ? 44 : 24),
    }
  }

  return {
    ...base,
    system: {
      ...base.system,
      info,
      menuButtonRect() {
        if (params.host !== 'miniprogram') return null
        const now = info()
        return plausibleMenuButton(now.statusBarHeight, now.windowWidth)
      },
      installedVersion: () => params.version ?? base.system.installedVersion(),
      exit() {
        base.system.exit()
        showExitedOverlay()
      },
    },
    services: {
      ...base.services,
      checkUpdate,
      loginProviders: () => (providers ? Promise.resolve([...providers]) : base.services.loginProviders()),
      socialLogin(provider) {
        if (!providers) return base.services.socialLogin(provider)
        if (!providers.includes(provider)) return Promise.resolve({ status: 'failed', errMsg: `login:fail provider ${provider} not available` })
        return loginAnswer(params, provider)
      },
      pay: (request) => (params.host === 'h5' ? base.services.pay(request) : payAnswer(params, base, request, hooks)),
      canShareFiles: (kind) => (params.host === 'app' ? true : base.services.canShareFiles(kind)),
      shareFile: (file, options) => (params.host === 'app' ? shareAnswer(params, base, options.title) : base.services.shareFile(file, options)),
      checkPermission: async (name) => params.perm[name] ?? 'granted',
      requestPermission: async (name) => params.perm[name] ?? 'granted',
      async openAppSettings() {
        await base.services.openAppSettings()
        base.ui.toast({ title: '已打开应用设置（模拟）', icon: 'none' })
      },
    },
  }
}
