import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The app shell around the client built into dist-native (`npm run build:native`). Read by
 * `npx cap sync`, which copies it into the Android and iOS projects.
 *
 * KORVANE_NATIVE_LOCAL=1 at sync time lets the web view show pictures and videos a local stand-in
 * serves over plain http (the emulator's 10.0.2.2); a shipped build leaves it unset.
 */
const local = process.env.KORVANE_NATIVE_LOCAL === '1'

const config: CapacitorConfig = {
  appId: 'com.korvane.app',
  appName: 'Korvane',
  webDir: 'dist-native',
  android: {
    allowMixedContent: local,
    // The oldest Android web view of package.json's browserslist: an older one gets the shell's
    // own "update your WebView" page instead of a client that cannot run there.
    minWebViewVersion: 80,
    // Keeps the page out from under the system bars on Android 15's enforced edge-to-edge.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The entry hides it once the first screen has rendered.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
}

export default config
