import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells load the app built for them (npm run native:sync) from dist-native/. The application id is a setting.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'com.qinglan.xingxiangguan',
  appName: '青岚星象馆',
  webDir: 'dist-native',
  backgroundColor: '#FFFFFF',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0, showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#FF3A30' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
}

export default config
