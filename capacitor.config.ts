import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells load the app built for them (npm run native:sync) from dist-native/.
// The application id is a setting; WeChat's app id and universal link come from the settings
// through the sync (WECHAT_APP_ID, and the links domain NATIVE_LINK_DOMAIN or NATIVE_PUBLIC_BASE's host).
const linkDomain = (process.env.NATIVE_LINK_DOMAIN || '').trim()
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'com.qinglan.xingxiangguan',
  appName: '青岚星象馆',
  webDir: 'dist-native',
  backgroundColor: '#FFFFFF',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0, showSpinner: false },
    // Style DARK is light text, for the red bar.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#D13027' },
    // Resource packages (checked against the SHA-256 the backend gives): a bundle that does not
    // report ready within 10 s of its start is rolled back and not taken again.
    LiveUpdate: { readyTimeout: 10000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
    CapacitorWechat: {
      appId: (process.env.WECHAT_APP_ID || '').trim(),
      universalLink: linkDomain ? `https://${linkDomain}/wechat/` : '',
    },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
}

export default config
