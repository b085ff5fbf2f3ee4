// Before anything else: a chunk that fails to arrive is asked for again under a new address.
import '../fresh-import-install'
// The app shell's entry: the only module that imports the real plugins. The kit's base rules come
// first as on the web; each component's own stylesheet comes with the module that draws it.
import 'vant/es/style/base.css'
import '../web/global.css'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { Media } from '@capacitor-community/media'
import { Share } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { startClient } from '../../app/create-app'
import { createLogger } from '../../common/logger'
import { buildConfig } from '../build-config'
import { mountRoot } from '../mount'
import { createNativePlatform } from './index'
import { localServiceOrigin } from './local-service'
import { createSplash, hideSplashBeforeConsent } from './splash'
import { hydrateNativeStorage } from './storage'
import type { HostFacts } from './system'
import type { KorvaneShellPlugin, NativePlugins } from './plugins'

const logger = createLogger('[Native Entry]')

function statusBarHeight(): number {
  // The web view draws under the status bar only where the shell lets it; the safe-area inset says by how much.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:0;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

async function hostFacts(): Promise<HostFacts> {
  const platform = Capacitor.getPlatform()
  const fallback = { platform, operatingSystem: platform, osVersion: '', manufacturer: '' } as HostFacts['device']
  const [device, version] = await Promise.all([
    Device.getInfo().catch((error: unknown) => {
      logger.warn('device information unreadable:', error)
      return fallback
    }),
    App.getInfo().then(
      (info) => info.version,
      () => '',
    ),
  ])
  return { device, version }
}

async function main(): Promise<void> {
  const splash = createSplash(SplashScreen)
  try {
    // Outside a shell the keychain plugin keeps its "secure" values in the page's storage: no better than the preferences.
    const secureStore = Capacitor.isNativePlatform() ? SecureStorage : null
    const [facts, storage] = await Promise.all([hostFacts(), hydrateNativeStorage(Preferences, secureStore)])
    const plugins: NativePlugins = {
      preferences: Preferences,
      secureStore,
      http: CapacitorHttp,
      network: Network,
      app: App,
      device: Device,
      clipboard: Clipboard,
      haptics: Haptics,
      browser: Browser,
      filesystem: Filesystem,
      camera: Camera,
      media: Media,
      share: Share,
      splashScreen: SplashScreen,
      // The shell's own plugin; a build without its native side answers every call "UNIMPLEMENTED".
      shell: registerPlugin<KorvaneShellPlugin>('KorvaneShell'),
    }
    const platform = createNativePlatform({
      plugins,
      storage,
      facts,
      layout: () => ({ statusBarHeight: statusBarHeight(), windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
      readWebPath: async (webPath) => (await fetch(webPath)).blob(),
    })
    hideSplashBeforeConsent(platform.ui, splash)

    const baseUrl = __KORVANE_BUILD__.baseUrl || localServiceOrigin(facts.device?.operatingSystem ?? '')
    const started = await startClient(platform, buildConfig({ baseUrl, linkOrigin: baseUrl }), (app) => {
      mountRoot(app)
      const root = document.getElementById('app')
      if (root) splash.hideWhenDrawn(root)
      else splash.hide()
    })
    if (!started) splash.hide()
  } catch (error) {
    logger.error('start failed:', error)
    splash.hide()
  }
}

void main()
