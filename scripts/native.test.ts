// The native shells' build: its settings, and what the committed Android and iOS projects carry.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { appVersion, BASE_VARIABLES, nativeSettings, withGradleVersion, withXcodeVersion } from './native-settings.mjs'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')

describe('the settings of the shells\' build', () => {
  test.each([
    ['missing', {}, /NATIVE_PUBLIC_BASE is not set/],
    ['blank', { NATIVE_PUBLIC_BASE: '  ' }, /NATIVE_PUBLIC_BASE is not set/],
    ['not an address', { NATIVE_PUBLIC_BASE: 'app.example.com' }, /absolute address/],
    ['plain http on the internet', { NATIVE_PUBLIC_BASE: 'http://app.example.com' }, /https/],
    ['http on a host that only starts like a private address', { NATIVE_PUBLIC_BASE: 'http://10.example.com' }, /https/],
    ['with a query', { NATIVE_PUBLIC_BASE: 'https://app.example.com/?x=1' }, /plain base address/],
    ['with credentials', { NATIVE_PUBLIC_BASE: 'https://u:p@app.example.com' }, /plain base address/],
    ['a malformed base of one part', { NATIVE_PUBLIC_BASE: 'https://app.example.com', VITE_SPEECH_BASE: 'ftp://tts.example.com' }, /VITE_SPEECH_BASE must be an https address/],
    ['a links domain with a path', { NATIVE_PUBLIC_BASE: 'https://app.example.com', NATIVE_LINK_DOMAIN: 'example.com/app' }, /NATIVE_LINK_DOMAIN/],
    ['a WeChat app id of another form', { NATIVE_PUBLIC_BASE: 'https://app.example.com', WECHAT_APP_ID: 'wx123' }, /WECHAT_APP_ID/],
  ])('%s: refused with what to give', (_what, env, message) => {
    expect(() => nativeSettings(env)).toThrow(message)
  })

  test('one public base gives every base address of the app, without its trailing slash', () => {
    const s = nativeSettings({ NATIVE_PUBLIC_BASE: 'https://App.Example.com/qlxxg/' })
    expect(s.base).toBe('https://app.example.com/qlxxg')
    expect(Object.keys(s.vite).sort()).toEqual([...BASE_VARIABLES].sort())
    expect(new Set(Object.values(s.vite))).toEqual(new Set(['https://app.example.com/qlxxg']))
    expect(s.linkDomain).toBe('app.example.com')
  })

  test('a base given on its own, the links domain and WeChat\'s app id are kept', () => {
    const s = nativeSettings({
      NATIVE_PUBLIC_BASE: 'https://app.example.com',
      VITE_SPEECH_BASE: 'https://tts.example.com/',
      NATIVE_LINK_DOMAIN: 'Links.Example.com',
      WECHAT_APP_ID: 'wx0123456789abcdef',
    })
    expect(s.vite.VITE_SPEECH_BASE).toBe('https://tts.example.com')
    expect(s.vite.VITE_CLOUD_BASE).toBe('https://app.example.com')
    expect(s.linkDomain).toBe('links.example.com')
    expect(s.wechatAppId).toBe('wx0123456789abcdef')
  })

  test.each(['http://127.0.0.1:18100', 'http://192.168.1.20:8080', 'http://localhost:8080'])('%s (a backend on this network) is taken for a test build', (base) => {
    expect(nativeSettings({ NATIVE_PUBLIC_BASE: base }).base).toBe(base)
  })

  test('npm run native:sync stops before building when the public base is missing', () => {
    const env = { ...process.env, ENV_FILE: '/nonexistent/.env' } as NodeJS.ProcessEnv
    delete env.NATIVE_PUBLIC_BASE
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/native-sync.mjs')], { env, encoding: 'utf8', timeout: 20000 })
    expect(run.status).toBe(2)
    expect(run.stderr).toMatch(/NATIVE_PUBLIC_BASE is not set/)
    expect(run.stdout).not.toMatch(/vite|synced/)
  })
})

describe('the committed projects', () => {
  const version = appVersion(read('app/config.ts'))

  test('carry the app\'s version, in every build configuration', () => {
    const gradle = read('android/app/build.gradle')
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(withGradleVersion(gradle, version)).toBe(gradle)
    expect(withXcodeVersion(pbxproj, version)).toBe(pbxproj)
    const next = { name: '9.8.7', code: 987 }
    expect(withGradleVersion(gradle, next)).toMatch(/versionCode 987\n\s+versionName "9\.8\.7"/)
    const bumped = withXcodeVersion(pbxproj, next)
    expect(bumped.match(/MARKETING_VERSION = 9\.8\.7;/g)).toHaveLength(2)
    expect(bumped.match(/CURRENT_PROJECT_VERSION = 987;/g)).toHaveLength(2)
  })

  const manifest = read('android/app/src/main/AndroidManifest.xml')
  test.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'POST_NOTIFICATIONS',
    'REQUEST_INSTALL_PACKAGES',
    'READ_PHONE_STATE',
  ])('Android asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
  })

  test('Android runs portrait only and sees WeChat and Alipay', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/)
    expect(manifest).toContain('<package android:name="com.tencent.mm" />')
    expect(manifest).toContain('<package android:name="com.eg.android.AlipayGphone" />')
  })

  const plist = read('ios/App/App/Info.plist')
  /** The strings of an array or the string under a key of the Info.plist. */
  const plistValue = (key: string): string[] => {
    const m = new RegExp(`<key>${key}</key>\\s*(<array>([\\s\\S]*?)</array>|<string>([^<]*)</string>)`).exec(plist)
    if (!m) return []
    return m[3] !== undefined ? [m[3]] : [...m[2].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1])
  }
  test.each(['NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription', 'NSMotionUsageDescription'])(
    'iOS says in Chinese why it asks: %s',
    (key) => {
      const [text] = plistValue(key)
      expect(text).toMatch(/[\u4e00-\u9fff]{4,}/)
    },
  )

  test('iOS plays audio in the background, portrait only, with light status bar text, and may ask for WeChat and Alipay', () => {
    expect(plistValue('UIBackgroundModes')).toEqual(['audio'])
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UIStatusBarStyle')).toEqual(['UIStatusBarStyleLightContent'])
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'wechat', 'weixinULAPI', 'alipay', 'alipays']))
    expect(plistValue('CFBundleURLSchemes')).toContain('$(WECHAT_APP_ID)')
  })

  test('the makers\' values come from the files the sync writes, which git ignores', () => {
    expect(read('ios/debug.xcconfig')).toContain('#include? "native.xcconfig"')
    expect(read('ios/release.xcconfig')).toContain('#include? "native.xcconfig"')
    expect(read('ios/.gitignore')).toMatch(/^native\.xcconfig$/m)
    expect(read('android/.gitignore')).toMatch(/^native\.properties$/m)
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(LINK_DOMAIN)</string>')
    expect(read('android/app/build.gradle')).toMatch(/linkDomain: nativeProperties\.getProperty\('linkDomain'/)
  })
})

describe('the pictures of the shells', () => {
  /** Width, height and colour type (2: RGB, 6: RGBA) of a PNG. */
  const png = (file: string) => {
    const b = fs.readFileSync(path.join(root, file))
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colour: b[25] }
  }
  const res = 'android/app/src/main/res'
  const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
  const cases: [string, number, number, 'opaque' | 'any'][] = [
    ...densities.flatMap(([d, k]): [string, number, number, 'opaque' | 'any'][] => [
      [`${res}/mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k, 'any'],
      [`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * k, 48 * k, 'any'],
      [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * k, 108 * k, 'any'],
      [`${res}/drawable-port-${d}/splash.png`, 320 * k, 480 * k, 'opaque'],
      [`${res}/drawable-land-${d}/splash.png`, 480 * k, 320 * k, 'opaque'],
    ]),
    [`${res}/drawable/splash.png`, 480, 320, 'opaque'],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 'opaque'],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732, 2732, 'opaque'],
  ]
  test.each(cases)('%s is %d × %d (%s)', (file, width, height, kind) => {
    const p = png(file)
    expect([p.width, p.height]).toEqual([width, height])
    if (kind === 'opaque') expect(p.colour).toBe(2)
  })

  /** A file of a gzipped tar archive. */
  const fromTarGz = (archive: string, name: string): Buffer | null => {
    const tar = zlib.gunzipSync(fs.readFileSync(archive))
    for (let at = 0; at + 512 <= tar.length; ) {
      const file = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '')
      const size = parseInt(tar.toString('ascii', at + 124, at + 136).replace(/\0.*$/s, '').trim() || '0', 8)
      if (!file) return null
      if (file.replace(/^\.\//, '') === name) return tar.subarray(at + 512, at + 512 + size)
      at += 512 + Math.ceil(size / 512) * 512
    }
    return null
  }
  test.each([
    ['android-template.tar.gz', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', `${res}/mipmap-xxxhdpi/ic_launcher.png`],
    ['android-template.tar.gz', 'app/src/main/res/drawable-port-xxxhdpi/splash.png', `${res}/drawable-port-xxxhdpi/splash.png`],
    ['ios-spm-template.tar.gz', 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
  ])('%s: %s is replaced by our own drawing', (archive, name, ours) => {
    const theirs = fromTarGz(path.join(root, 'node_modules/@capacitor/cli/assets', archive), name)
    expect(theirs, `${name} in ${archive}`).not.toBeNull()
    expect(fs.readFileSync(path.join(root, ours)).equals(theirs!)).toBe(false)
  })
})
