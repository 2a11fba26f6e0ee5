// The entry: the frame, then start-up (which runs the launch handler once the frame is mounted).
// Opened on the home tab, the app asks for the tab's lists first of all (imported first, so that
// it runs before the other modules of the bundle are evaluated).
import './home/ask-early'
import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { initialLink, prefetchScreen, setStartAddress, splitUrl } from './navigation'
import { HOME_TAB, startApp } from './startup'
import { isNativePlatform } from '@/platform/native-check'
import { followReducedMotion } from './motion'
import { installDialogFocus } from './dialog-focus'

async function main() {
  // the reader's wish for less motion marks the page, whose style then leaves its animations out
  followReducedMotion()
  if (isNativePlatform()) {
    // An app link that started the app names the screen to show.
    const { App: NativeApp } = await import('@capacitor/app')
    const launch = await NativeApp.getLaunchUrl().catch(() => undefined)
    if (launch?.url) setStartAddress(launch.url)
  }
  // The first screen's file loads while the platform starts: the linked screen, else the home tab.
  prefetchScreen(splitUrl(initialLink() ?? HOME_TAB).path)
  // In a desktop browser a mouse drives the swipe controls (carousels, address rows) as a finger would.
  if (!isNativePlatform() && typeof window !== 'undefined' && !('ontouchstart' in window)) {
    import('@vant/touch-emulator').catch((e) => console.warn('[main] touch emulation not loaded', e))
  }
  const app = createApp(App)
  try {
    await startApp(app)
  } finally {
    app.mount('#app')
    installDialogFocus()
    // Vant's sizes in rem and the style of less motion, once the first view is up
    import('./styles-late.css').catch((e) => console.warn('[main] late styles not loaded', e))
  }
}

main().catch((e) => console.error('[main] the app did not start', e))
