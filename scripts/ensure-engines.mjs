// The cross-engine smoke run drives Debian's WebKitGTK (WebKitWebDriver, our own small browser on
// it through PyGObject, under Xvfb) and Firefox ESR; never a downloaded browser. Missing packages
// are installed like Chromium's, when we may.
import { execSync } from 'node:child_process'
import { aptInstall } from './ensure-browser.mjs'

/** What the run needs; GStreamer's good plugins play the stand-in's WebM videos in WebKitGTK. */
export const ENGINE_PACKAGES = ['webkit2gtk-driver', 'gir1.2-webkit2-4.1', 'python3-gi', 'xvfb', 'xauth', 'firefox-esr', 'gstreamer1.0-plugins-good']

function installed(name) {
  try {
    return execSync(`dpkg-query -W -f='\${Status}' ${name}`, { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).toString().includes('ok installed')
  } catch {
    return false
  }
}

/** The packages still missing after trying to install them (none when the run can go ahead). */
export function ensureEngines() {
  const missing = ENGINE_PACKAGES.filter((name) => !installed(name))
  if (missing.length > 0) aptInstall(missing)
  return ENGINE_PACKAGES.filter((name) => !installed(name))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = ensureEngines()
  if (missing.length > 0) process.exit(1)
  console.log('[deps] WebKitGTK and Firefox ESR are ready')
}
