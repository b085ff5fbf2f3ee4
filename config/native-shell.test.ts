/*
 * Compares the files of the committed Android and iOS projects with the shell configuration, the
 * client's version constants and package.json, which must agree although nothing here generates
 * one from another. The files are read as plain text and searched with patterns, so nothing native
 * is built. Most project files are read while the tests are being collected, so a missing one
 * fails before any test of its group runs.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_VERSION, CLIENT_VERSION_CODE } from '../src/app/config'
import shell from '../capacitor.config'

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The values of one plist array or string key (the file is Apple's XML, flat enough for this). */
function plistValue(plist: string, key: string): string | string[] | undefined {
  // The closing tag is part of the search, so a key is not mistaken for a longer one such as its
  // `~ipad` variant.
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  // The 11 is the length of the tags around the key: 5 for the opening one and 6 for the closing
  // one.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '')
  // The string has to follow its key directly; a value of another kind, such as a boolean, gives
  // undefined.
  return /^<string>([^<]*)<\/string>/.exec(rest)?.[1]
}

describe('the app shell configuration', () => {
  it('names the app and carries the native build', () => {
    expect(shell).toMatchObject({ appId: 'com.korvane.app', appName: 'Korvane', webDir: 'dist-native', server: { androidScheme: 'https' } })
    expect(shell.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/)
    // The entry closes the launch screen once the first screen has rendered.
    expect(shell.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('keeps synced web assets out of the committed projects', () => {
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m)
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m)
  })
})

describe('the engines package.json declares', () => {
  const declared: string[] = JSON.parse(read('package.json')).browserslist
  // Only a query of the exact form `chrome >= 100` counts, giving 100 here. With no such query the
  // result is NaN, which equals no real version.
  const lowest = (browser: string) => Number(declared.map((query) => new RegExp(`^${browser} >= ([\\d.]+)$`).exec(query)?.[1]).find(Boolean))

  it('are the shell\'s own: its lowest iOS and the lowest Android web view it opens in', () => {
    const deployment = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => Number(match[1]))
    // Without this, a pattern that matched nothing would leave the Podfile alone to be compared.
    expect(deployment.length).toBeGreaterThan(0)
    // The set shrinks to one value only if every build configuration and the Podfile agree.
    // Comparing numbers lets 15.0 in one file equal 15 in another.
    expect(new Set([...deployment, Number(/platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1])])).toEqual(new Set([lowest('ios_saf')]))
    expect(shell.android?.minWebViewVersion).toBe(lowest('chrome'))
  })
})

describe('the Android project', () => {
  const gradle = read('android/app/build.gradle')
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('has the app id, version name and code of the client', () => {
    expect(gradle).toContain(`applicationId "${shell.appId}"`)
    // The word boundary keeps a code of 12 from matching 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${CLIENT_VERSION_CODE}\\b`))
    expect(gradle).toContain(`versionName "${CLIENT_VERSION}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Korvane</string>')
  })

  it('runs in portrait only and asks for the permissions its plugins use', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"')
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1])
    // Pictures come through the system picker and saves go to the app's own media folder: no media or storage access.
    expect(declared.sort()).toEqual(['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'VIBRATE'])
  })

  it('allows plain http only in debug builds, and only to the local stand-in', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/)
    // A release source folder could bring a manifest or network settings of its own, which the
    // check on the main manifest would not see.
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false)
    const debugConfig = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect([...debugConfig.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    // A base-config would apply to every host not listed, not just to these three.
    expect(debugConfig).not.toContain('<base-config')
  })
})

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const plist = read('ios/App/App/Info.plist')

  it('has the bundle id, version name and build of the client in every configuration', () => {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
    // Each build configuration repeats these settings; a set of one value shows that none of them
    // has drifted.
    expect(new Set(ids)).toEqual(new Set([shell.appId]))
    expect(new Set(versions)).toEqual(new Set([CLIENT_VERSION]))
    expect(new Set(builds)).toEqual(new Set([String(CLIENT_VERSION_CODE)]))
    // The plist must point at the build settings rather than repeat the numbers, so the project
    // file checked above stays the one place they are written.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Korvane')
  })

  it('runs in portrait only, on iPad too', () => {
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('explains every protected facility its plugins reach', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // A missing key becomes an empty string and fails under its own name. iOS ends an app that
      // reaches one of these facilities without its explanation.
      expect(String(plistValue(plist, key) ?? '').length, key).toBeGreaterThan(4)
    }
    // Matches the name anywhere in the plist, so even an entry set to false fails.
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })
})
