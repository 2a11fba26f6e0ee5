import { platformSettings } from '../config'
import { sandboxWechatChoice, type WechatService } from './index'

/**
 * Sandbox: the authorisation code comes from the backend's development sandbox
 * (POST /dev/wechat/authorize, answering {code}); shares report "share:ok".
 */
export function createWebWechat(): WechatService {
  return {
    async login() {
      const c = sandboxWechatChoice()
      if (c === 'cancel') return { cancelled: true }
      if (c === 'deny') return { error: 'authorisation denied' }
      try {
        const res = await fetch(`${platformSettings.backendBase}/dev/wechat/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        })
        if (res.status !== 200) return { error: `authorisation failed (${res.status})` }
        const body = (await res.json()) as { code?: unknown }
        if (typeof body.code !== 'string' || !body.code) return { error: 'no authorisation code' }
        return { code: body.code }
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) }
      }
    },
    async share(options) {
      console.log('[wechat] share (sandbox)', options.scene, options.title)
      return { errMsg: 'share:ok' }
    },
  }
}
