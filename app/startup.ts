/**
 * Start-up: the work before the first screen (platform services, global properties, the
 * playback state following $audio, the phone-call listener), then the app's launch, show and
 * hide handlers once the frame is mounted.
 */
import { createApp, nextTick, type App } from 'vue'
import { setActivePinia } from 'pinia'
import { initialLink, prepareTab, redirectTo, switchTab } from '@/app/navigation'
import { $audio, apiurl, checkLogin, pinia, PlaybackStore } from '@/app/globals'
import { followAudio } from '@/app/stores/playback'
import { endLocalSession, isLoggedIn, setSessionUnderCheck, storeToken } from '@/app/session'
import { KEY } from '@/app/storage-keys'
import { launchUpdateCheck } from '@/app/update-check'
import { askAgainIfChanged, consentNeeded } from '@/app/consent'
import { checkToken } from '@/backend/requests/session'
import { useUserStore } from '@/app/stores/user'
import { TOKEN_EXPIRED_CODE, type SessionAnswer } from '@/backend/records/session'
import { ORIENTATION } from '@/app/config'
import { connectBackend } from '@/app/connect'
import { screenOf } from '@/app/screens'
import { calls, initPlatform, isNativePlatform, orientation, storage, ui, type BackgroundAudio, type IosCallEvent } from '@/platform'

export const HOME_TAB = '/pages/home/home'
export const GUIDE_ROUTE = '/pages/index/about'
export const LAUNCH_DELAY_MS = 4000
/** The performance mark set when the launch timer switches to the home tab. */
export const HOME_SWITCH_MARK = 'launch:home-tab'

interface NPauseReader {
  n_pause: boolean
  /** The play record: the track that last started and where it stands (0 once it ended). */
  playinfo?: { src?: string; current_value?: number }
}

// ---- phone-call listener -------------------------------------------------------------------

type CallAudio = Pick<BackgroundAudio, 'play' | 'pause' | 'paused'>

/**
 * Whether a lesson stands interrupted by the system: loaded, started and not at its end, and not
 * paused by the user (a pause the system makes, for a call or another app's sound, leaves
 * `n_pause` off).
 */
function interrupted(store: NPauseReader): boolean {
  const p = store.playinfo
  return store.n_pause !== true && !!p?.src && Number(p.current_value) > 0
}

/**
 * What a call does to playback: at its start the player is paused (whatever the system does),
 * and at its end playback resumes when, as the call began, it was playing or stood paused by
 * the system (often the system pauses before the call's state arrives), and the user has not
 * paused by hand since. So a lesson that had ended, or that the user paused, stays quiet.
 */
function callRule(store: NPauseReader, audio: CallAudio) {
  let inCall = false
  let resume = false
  return {
    begins() {
      if (inCall) return
      inCall = true
      resume = !audio.paused || interrupted(store)
      audio.pause()
    },
    ends() {
      if (!inCall) return
      inCall = false
      if (resume && store.n_pause !== true) audio.play()
      resume = false
    },
    get inCall() {
      return inCall
    },
  }
}

/** Android: ringing (1) or off hook (2) begins a call, idle (0) ends it. */
export function androidCallHandler(store: NPauseReader, audio: CallAudio) {
  const rule = callRule(store, audio)
  return (state: number) => {
    if (Number(state) === 0) rule.ends()
    else if (Number(state) === 1 || Number(state) === 2) rule.begins()
  }
}

const IOS_CALL_OVER = new Set(['disconnected', 'ended', 'hasended', 'interruptionended'])

/**
 * iOS: each call-centre event names its state; "disconnected" (or the audio session's
 * interruption end) ends the call, any other state means a call is going on. An event without a
 * state flips between the two, as the call centre's first and last events of a call do.
 */
export function iosCallHandler(store: NPauseReader, audio: CallAudio) {
  const rule = callRule(store, audio)
  return (event: IosCallEvent = {}) => {
    const state = typeof event?.state === 'string' ? event.state.toLowerCase() : ''
    const over = state ? IOS_CALL_OVER.has(state) : rule.inCall
    if (over) rule.ends()
    else rule.begins()
  }
}

/**
 * Installs the listener for the platform's call events: Android's call state, iOS's call
 * events, both in the browser (the development panel chooses which to simulate), none
 * elsewhere. Any failure is logged and start-up goes on without it.
 */
export function installCallListener(store: NPauseReader = PlaybackStore, audio: BackgroundAudio = $audio): void {
  const failed = (e: unknown) => console.error('[startup] phone-call listener not installed', e)
  try {
    const kind = calls.kind()
    const pending: Promise<void>[] = []
    if (kind === 'android' || kind === 'simulated') pending.push(calls.onAndroidCallState(androidCallHandler(store, audio)))
    if (kind === 'ios' || kind === 'simulated') pending.push(calls.onIosCallEvent(iosCallHandler(store, audio)))
    for (const p of pending) Promise.resolve(p).catch(failed)
  } catch (e) {
    failed(e)
  }
}

// ---- launch, show and hide -----------------------------------------------------------------

// The route a start address named, waiting for the first-run guide to close.
let pendingLink: string | null = null

/** Opens a linked route in the place of the current screen (a tab by switching to it). */
function openLink(link: string): void {
  const route = link.split('?')[0]
  if (screenOf(route)?.tab) switchTab(route)
  else redirectTo(link)
}

/** What the launch session check does with its answer. */
export function handleCheckTokenAnswer(answer: SessionAnswer | null | undefined): void {
  const code = answer?.code
  if (code !== undefined && code !== null && Number(code) === 0) {
    if (answer?.token) storeToken(answer.token, answer.tokenExpired)
    return
  }
  endLocalSession()
  if (Number(code) === TOKEN_EXPIRED_CODE) ui.toast('登陆过期，请重新登陆', { icon: 'none' })
}

/** The first-run flag: a stored true counts as set (it equals 1 loosely). */
export function firstRunDone(): boolean {
  // eslint-disable-next-line eqeqeq
  return storage.get(KEY.indexStart) == 1
}

/** Once per start of the app, after the frame shows the start screen. */
export function onLaunch(): void {
  // Calls sent until the check is answered leave a refused token to it (see onSessionLost).
  setSessionUnderCheck(true)
  checkToken()
    .then(handleCheckTokenAnswer, (e) => console.warn('[startup] checkToken failed', e))
    .finally(() => setSessionUnderCheck(false))

  const link = initialLink() || null
  if (firstRunDone()) {
    pendingLink = null
    let settled: Promise<void> = Promise.resolve()
    if (link) openLink(link)
    else {
      // the home tab loads and renders out of sight meanwhile, so that the switch shows it at once
      prepareTab(HOME_TAB)
      settled = new Promise((resolve) =>
        setTimeout(() => {
          // the moment of the switch, for the start-up figures
          globalThis.performance?.mark?.(HOME_SWITCH_MARK)
          switchTab(HOME_TAB)
          resolve()
        }, LAUNCH_DELAY_MS),
      )
    }
    // The guide asked for the agreement at the first start; a newer policy asks again, before
    // any offer of a newer edition (one dialog at a time).
    const agreed = consentNeeded() ? askAgainIfChanged().catch((e) => console.warn('[startup] consent dialog failed', e)) : Promise.resolve()
    launchUpdateCheck(Promise.all([settled, agreed])).catch((e) => console.warn('[startup] update check failed', e))
  } else {
    pendingLink = link
    redirectTo(GUIDE_ROUTE)
  }

  orientation.lock(ORIENTATION).catch((e) => console.warn('[startup] orientation lock failed', e))
}

/** The first-run guide closes: the flag is set, then the home tab (or the linked route) opens. */
export function closeGuide(): void {
  storage.set(KEY.indexStart, true)
  const link = pendingLink
  pendingLink = null
  if (link) openLink(link)
  else switchTab(HOME_TAB)
}

/** Each time the app comes to the foreground (and right after launch). */
export function onShow(): void {
  if (!isLoggedIn()) return
  useUserStore()
    .refresh()
    .catch((e) => console.warn('[startup] userinfo failed', e))
}

export function onHide(): void {
  console.log('[startup] app hidden')
}

function followForeground(): void {
  if (isNativePlatform()) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => (isActive ? onShow() : onHide())))
      .catch((e) => console.error('[startup] app state listener not installed', e))
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onShow()
    else onHide()
  })
}

// ---- the whole sequence ----------------------------------------------------------------------

function afterMount(app: App, run: () => void): void {
  const go = () => nextTick().then(run)
  if ((app as any)._container) return void go()
  const mount = app.mount.bind(app)
  app.mount = ((...args: Parameters<App['mount']>) => {
    const vm = mount(...args)
    go()
    return vm
  }) as App['mount']
}

let started = false

/** Called by the entry with the created app, before or after it mounts the frame. */
export async function startApp(app: App): Promise<void> {
  connectBackend()
  await initPlatform()

  if (!app.config.globalProperties.$pinia) app.use(pinia)
  setActivePinia(pinia)
  Object.assign(app.config.globalProperties, { apiurl, checkLogin, $audio, PlaybackStore })

  if (!started) {
    started = true
    followAudio(PlaybackStore, $audio)
    $audio.on('error', () => ui.toast('播放失败，请稍后重试', { icon: 'none' }))
    installCallListener()
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
      import('@/app/DevPanel.vue')
        .then((panel) => {
          const host = document.createElement('div')
          host.id = 'dev-panel'
          document.body.appendChild(host)
          createApp(panel.default).mount(host)
        })
        .catch((e) => console.warn('[startup] development panel', e))
    }
  }

  afterMount(app, () => {
    onLaunch()
    onShow()
    followForeground()
  })
}
