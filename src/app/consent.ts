import { createLogger } from '../common/logger'
import type { PlatformDetection } from '../common/platform-utils'
import { defineStorageKey } from '../common/storage-key'
import type { ConsentDialogOptions, ModalResult, Platform } from '../platform/types'
import type { AppConfig } from './config'

const logger = createLogger('[隐私协议]')

/** Set once the user accepted the first-start prompt; the prompt never shows again after that. */
export const PRIVACY_CONSENT_KEY = defineStorageKey<true>('privacy_consent_accepted', (raw): raw is true => raw === true)

export interface ConsentDeps {
  platform: Pick<Platform, 'ui' | 'storage'> & { system: Pick<Platform['system'], 'exit'> }
  config: Pick<AppConfig, 'USER_AGREEMENT_URL' | 'PRIVACY_POLICY_URL'>
  detection: Pick<PlatformDetection, 'hostKind' | 'osType'>
}

const ACCEPT = '同意并继续'

function links(config: ConsentDeps['config']): ConsentDialogOptions['paragraphs'][number] {
  return [
    { text: '《用户协议》', href: config.USER_AGREEMENT_URL },
    { text: '和' },
    { text: '《隐私政策》', href: config.PRIVACY_POLICY_URL },
  ]
}

export function firstConsentDialog(config: ConsentDeps['config']): ConsentDialogOptions {
  return {
    title: '用户协议和隐私政策',
    paragraphs: [
      [{ text: '欢迎使用Korvane！' }],
      [{ text: '请您务必仔细阅读并充分理解' }, ...links(config), { text: '的全部内容。' }],
      [{ text: '为向您提供更优质的服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。如您同意，请点击同意并继续开始使用。' }],
    ],
    confirmText: ACCEPT,
    cancelText: '暂不使用',
  }
}

export function secondConsentDialog(config: ConsentDeps['config']): ConsentDialogOptions {
  return {
    title: '确认提示',
    paragraphs: [
      [{ text: '请注意！' }],
      [{ text: '使用Korvane需要您同意' }, ...links(config), { text: '。' }],
      [{ text: '如您拒绝，我们将无法为您提供服务，应用将退出。' }],
    ],
    confirmText: ACCEPT,
    cancelText: '退出应用',
  }
}

/** Only the Android app shows the prompt: there the system would, before any screen runs. */
export function needsConsentPrompt(detection: ConsentDeps['detection']): boolean {
  return detection.hostKind() === 'app' && detection.osType() === 'android'
}

/**
 * The first-start consent prompt. Resolves true when the app may start; false after the user
 * refused twice (or pressed back on the second dialog), in which case the app has been told to exit
 * and nothing else must run.
 */
export async function runConsentPrompt(deps: ConsentDeps): Promise<boolean> {
  const { platform, config } = deps
  if (!needsConsentPrompt(deps.detection)) return true
  if (PRIVACY_CONSENT_KEY.read(platform.storage)) return true

  const ask = async (options: ConsentDialogOptions): Promise<ModalResult> => {
    try {
      return await platform.ui.consentDialog(options)
    } catch (error) {
      // A dialog that cannot be shown has not been accepted.
      logger.error('consent dialog failed:', error)
      return 'cancel'
    }
  }

  const accepted = (await ask(firstConsentDialog(config))) === 'confirm' || (await ask(secondConsentDialog(config))) === 'confirm'
  if (!accepted) {
    logger.log('consent refused, leaving the app')
    platform.system.exit()
    return false
  }
  try {
    PRIVACY_CONSENT_KEY.write(platform.storage, true)
  } catch (error) {
    // The user did accept: start anyway, and ask again next time rather than block them now.
    logger.warn('consent could not be stored:', error)
  }
  return true
}
