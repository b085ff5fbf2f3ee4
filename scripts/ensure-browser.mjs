// Browser tests drive the system's Chromium (never a downloaded one). On a machine without it we
// install Debian's package when we are allowed to, and say plainly what is missing otherwise.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
    if (found) return found
  } catch {
    // not on PATH
  }
  return null
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { shell: '/bin/sh' }).toString().trim().length > 0
  } catch {
    return false
  }
}

export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (missing.length === 0) return findChromium()
  aptInstall(missing)
  return findChromium()
}

/** Installs Debian packages with apt when we may (root, or sudo without a password); says so when not. */
export function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0
  const apt = asRoot ? 'apt-get' : 'sudo -n apt-get'
  try {
    console.log(`[deps] installing ${packages.join(' ')} with apt…`)
    execSync(`${apt} update -qq && DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq ${packages.join(' ')}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    })
    return true
  } catch {
    console.error(`[deps] could not install ${packages.join(' ')}; install them (Debian packages) and run again`)
    return false
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureBrowser()
  if (!path) process.exit(1)
  console.log(`[deps] chromium: ${path}`)
}
