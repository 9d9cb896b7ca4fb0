// The Android and iOS projects agree with the Capacitor config and with what the client uses: the app id and
// name, the web folder of the build, every plugin the client imports, the permissions with their Chinese
// usage texts, the launch-argument scheme and cleartext for the loopback development server only.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from './capacitor.config'

/**
 * Reads the native project files as plain text and matches strings and patterns in them, so no
 * native build is needed. The manifest, the plist and package.json are read while the module
 * loads, so a missing one fails the whole file before a test runs; the rest are read inside the
 * test that needs them. The plugin list is also gathered at load, from the client's own source.
 */
const app = fileURLToPath(new URL('.', import.meta.url))
const read = (path: string) => readFileSync(join(app, path), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }

/**
 * Walks subfolders recursively. Test files are left out, so a plugin named only in a test does not
 * count as one the client imports.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? sources(path) : /\.(ts|vue)$/.test(entry) && !entry.endsWith('.test.ts') ? [path] : []
  })
}

/** Every Capacitor plugin package the client imports. */
const importedPlugins = [
  ...new Set(
    sources(join(app, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\(\s*'((?:@capacitor|@aparajita)\/[a-z-]+)'\s*\)|from '((?:@capacitor|@aparajita)\/[a-z-]+)'/g)].map((m) => m[1] ?? m[2]),
    ),
  ),
].filter((name) => name !== '@capacitor/core')

describe('the phone shells', () => {
  it('carry the config\'s app id, name and web folder', () => {
    expect(config).toMatchObject({ appId: 'com.luting.xueyuan', appName: '鹭汀学苑', webDir: 'dist' })
    // The closing quote belongs to the match: an id with a suffix, such as com.luting.xueyuan.dev,
    // would fail.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
    // The build the sync copies in.
    expect(read('vite.config.ts')).toContain(`outDir: '${config.webDir}'`)
  })

  it('declare every plugin the client imports, for both platforms', () => {
    // Without this floor an empty list, say after a change of import style that the pattern
    // misses, would let the loop below pass without checking anything.
    expect(importedPlugins.length).toBeGreaterThan(5)
    const androidPlugins = read('android/capacitor.settings.gradle')
    const iosPlugins = read('ios/App/Podfile')
    for (const plugin of importedPlugins) {
      expect(pkg.dependencies, plugin).toHaveProperty(plugin)
      const name = plugin.replace('@', '').replace('/', '-')
      expect(androidPlugins, plugin).toContain(`':${name}'`)
      expect(iosPlugins, plugin).toContain(`node_modules/${plugin}`)
    }
  })

  it('ask for the permissions the client uses, with Chinese usage texts on iOS', () => {
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android.permission.${permission}"`)
    }
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // One character from U+4E00 to U+9FFF is enough, and [^<]* keeps the search inside this
      // key's own string element.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`))
    }
  })

  it('open kadu:// launch arguments', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="custom_url_scheme">kadu</string>')
    expect(manifest).toContain('android:scheme="@string/custom_url_scheme"')
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>kadu<\/string>/)
  })

  it('allow plain HTTP to the loopback development server only', () => {
    const security = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />')
    const domains = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/)
    // As a substring check this also rules out longer keys, such as
    // NSAllowsArbitraryLoadsInWebContent.
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })

  it('carry our icons and launch pictures', () => {
    for (const path of [
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'public/icons/icon-512.png',
    ]) {
      // Checked before the read, so a missing picture is reported by its path. Bytes 1 to 3 of a
      // PNG file spell its name, after a first byte that is not text.
      expect(existsSync(join(app, path)), path).toBe(true)
      // A real picture, drawn from our logo by scripts/app-pictures.mjs.
      expect(readFileSync(join(app, path)).subarray(1, 4).toString()).toBe('PNG')
    }
  })
})
