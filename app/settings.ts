// The app's settings: base addresses of the backend and its outside services, read at build time
// from VITE_* variables. Empty means the page's own origin, which is right when one server
// serves the app and the backend. Inside a native shell the page's origin is the shell's own, so
// there the addresses must be set at build time.
import { isNativePlatform } from '@/platform/native-check'
import defaultStartPicture from '@/static/start.jpg'

const env = import.meta.env

function origin(): string {
  const o = globalThis.location?.origin
  return o && o !== 'null' ? o : ''
}

function base(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '')
  return v || origin()
}

if (isNativePlatform() && !(env.VITE_CLOUD_BASE ?? '').trim()) {
  console.error('[settings] VITE_CLOUD_BASE is not set: the native app cannot reach its backend')
}

/** Cloud functions ("/cloud/:name") and uploads ("/cloud-files"). */
export const cloudBase = base(env.VITE_CLOUD_BASE)
/** The HTTP API; `apiurl` is this followed by "/api". */
export const apiBase = base(env.VITE_API_BASE)
export const apiurl = apiBase + '/api'
/** The naming service ("/api/qm/zornameList", "/api/qm/zornameDetails"). */
export const namingBase = base(env.VITE_NAMING_BASE)
/** Text to speech ("/text2audio.mp3"). */
export const speechBase = base(env.VITE_SPEECH_BASE)
/** The customer-service chat page ("/xv/web/static/chat/index.html"). */
export const chatBase = base(env.VITE_CHAT_BASE)
/** The small HTTP GET tool's base (share confirmation "/qmjs"). */
export const httpBase = base(env.VITE_HTTP_BASE)

/** The naming form's background picture; empty: our own. */
export const nameFormPicture: string = (env.VITE_NAME_FORM_PICTURE ?? '').trim()

/** The picture of the name report's WeChat card (the mini-program's id and web page are the shares' own, below). */
export const nameSharePicture: string = (env.VITE_NAME_SHARE_PICTURE ?? '').trim() || origin() + '/static/logo.png'

/** The start screen's picture; by default our own static/start.jpg. */
export const startPicture: string = (env.VITE_START_PICTURE ?? '').trim() || defaultStartPicture

/** The platform application id and the advertising id. */
export const appId: string = (env.VITE_APP_ID ?? '').trim() || 'com.qinglan.xingxiangguan'
export const adId: string = (env.VITE_AD_ID ?? '').trim() || ''

/** The shop front's fixed picture under the banners; by default one of the backend's own pictures. */
export const shopPicture: string = (env.VITE_SHOP_PICTURE ?? '').trim() || `${cloudBase}/media/share-banner.jpg`
/** The empty-state picture of the cart and the order lists; by default Vant's own drawing. */
export const emptyPicture: string = (env.VITE_EMPTY_PICTURE ?? '').trim()
/** The opened red envelope's background picture; by default drawn by the screen itself. */
export const envelopePicture: string = (env.VITE_ENVELOPE_PICTURE ?? '').trim()
/**
 * WeChat shares of articles: the maker's mini-program account id, and the web page shown where a
 * mini-program cannot be opened (by default this app's own address).
 */
export const wechatMiniProgramId: string = (env.VITE_WECHAT_MP_ID ?? '').trim()
export const wechatShareWebUrl: string = (env.VITE_WECHAT_SHARE_WEB_URL ?? '').trim() || origin() + '/'
