/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_CLOUD_BASE?: string
  readonly VITE_API_BASE?: string
  readonly VITE_NAMING_BASE?: string
  readonly VITE_SPEECH_BASE?: string
  readonly VITE_CHAT_BASE?: string
  readonly VITE_HTTP_BASE?: string
  readonly VITE_START_PICTURE?: string
  readonly VITE_APP_ID?: string
  readonly VITE_AD_ID?: string
  readonly VITE_NAME_FORM_PICTURE?: string
  readonly VITE_NAME_SHARE_PICTURE?: string
  readonly VITE_SHOP_PICTURE?: string
  readonly VITE_EMPTY_PICTURE?: string
  readonly VITE_ENVELOPE_PICTURE?: string
  readonly VITE_WECHAT_MP_ID?: string
  readonly VITE_WECHAT_SHARE_WEB_URL?: string
}
declare module '@vant/touch-emulator'
