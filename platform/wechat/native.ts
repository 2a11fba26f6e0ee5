import { registerPlugin } from '@capacitor/core'
import type { WechatService } from './index'
import { createWebWechat } from './web'

/**
 * The WeChat SDK lives in the shell as a plugin "Wechat" with login() → {code} and
 * share(options) → {errMsg}. Without it the sandbox of the web build is used.
 */
interface WechatPlugin {
  login(): Promise<{ code?: string; cancelled?: boolean; error?: string }>
  share(o: object): Promise<{ errMsg?: string }>
}

export function createNativeWechat(): WechatService {
  const plugin = registerPlugin<WechatPlugin>('Wechat')
  const sandbox = createWebWechat()
  const unimplemented = (e: any) => e?.code === 'UNIMPLEMENTED'
  return {
    async login() {
      try {
        const r = await plugin.login()
        if (r.code) return { code: r.code }
        if (r.cancelled) return { cancelled: true }
        return { error: r.error || 'login failed' }
      } catch (e: any) {
        if (unimplemented(e)) return sandbox.login()
        return { error: e?.message || String(e) }
      }
    },
    async share(options) {
      try {
        const r = await plugin.share(options)
        return { errMsg: r.errMsg || 'share:ok' }
      } catch (e: any) {
        if (unimplemented(e)) return sandbox.share(options)
        throw e
      }
    },
  }
}
