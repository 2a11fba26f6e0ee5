// npm run native:sync: builds the app for the Android and iOS shells (into dist-native/, with the
// base addresses of NATIVE_PUBLIC_BASE), writes the shells' setting files, then runs Capacitor's
// `cap sync` (and `cap add` for a project that is not there yet).
//   node scripts/native-sync.mjs [--no-build] [android|ios]
// Capacitor's CLI runs on the Node that runs this script. Nothing is downloaded: Gradle, Xcode
// and Swift Package Manager run only when the maker opens the projects.
import fs from 'node:fs'
import path from 'node:path'
import { bin, must } from './run.mjs'
import { appVersion, nativeSettings, NativeSettingError, withGradleVersion, withXcodeVersion } from './native-settings.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
process.chdir(root)

const args = process.argv.slice(2)
const platforms = args.filter((a) => a === 'android' || a === 'ios')
const wanted = platforms.length ? platforms : ['android', 'ios']

const envFile = process.env.ENV_FILE || '.env'
if (fs.existsSync(envFile)) process.loadEnvFile(envFile)

let settings
try {
  settings = nativeSettings(process.env)
} catch (e) {
  if (!(e instanceof NativeSettingError)) throw e
  console.error(`native:sync: ${e.message}`)
  process.exit(2)
}

// capacitor.config.ts reads the links domain and WeChat's app id from these.
const capEnv = { ...process.env, NATIVE_LINK_DOMAIN: settings.linkDomain, WECHAT_APP_ID: settings.wechatAppId, CI: '1' }
const cap = (...capArgs) => must(process.execPath, [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...capArgs], { env: capEnv })

if (!args.includes('--no-build')) {
  await must(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', 'dist-native', '--emptyOutDir'], {
    env: { ...process.env, ...settings.vite, NATIVE_BUILD: '1' },
  })
}

// The values that differ between makers live in files the projects read and git ignores.
const writeIfChanged = (file, text) => {
  if (!fs.existsSync(path.dirname(file))) return
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text)
}

for (const platform of wanted) {
  if (!fs.existsSync(platform)) await cap('add', platform)
}
writeIfChanged(
  'android/native.properties',
  `# Written by npm run native:sync from the settings; not committed.\nlinkDomain=${settings.linkDomain}\nwechatAppId=${settings.wechatAppId}\n`,
)
writeIfChanged(
  'ios/native.xcconfig',
  `// Written by npm run native:sync from the settings; not committed.\nLINK_DOMAIN = ${settings.linkDomain}\nWECHAT_APP_ID = ${settings.wechatAppId}\n`,
)
// The version the stores show is the app's own.
const version = appVersion(fs.readFileSync('app/config.ts', 'utf8'))
const rewrite = (file, change) => fs.existsSync(file) && writeIfChanged(file, change(fs.readFileSync(file, 'utf8')))
rewrite('android/app/build.gradle', (t) => withGradleVersion(t, version))
rewrite('ios/App/App.xcodeproj/project.pbxproj', (t) => withXcodeVersion(t, version))

for (const platform of wanted) await cap('sync', platform)

if (!settings.wechatAppId) console.warn('native:sync: WECHAT_APP_ID is not set: WeChat cannot call the apps back until it is')
console.log(`native:sync: ${wanted.join(' and ')} synced against ${settings.base}, links on ${settings.linkDomain}`)
