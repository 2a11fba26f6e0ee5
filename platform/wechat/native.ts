import { CapacitorWechat, type WechatShareOptions } from '@capgo/capacitor-wechat'
import { shareablePicture } from '../local-picture'
import { isUnimplemented } from '../plugin-answers'
import type { ShareOptions, WechatLoginOutcome, WechatService } from './index'
import { createWebWechat } from './web'

export type WechatPlugin = Pick<typeof CapacitorWechat, 'auth' | 'share'>

/**
 * Whether the WeChat SDK reported that the user backed out (Android: errCode -2 as the call's
 * code; iOS: the message of its "user cancelled" error).
 */
export function wechatCancelled(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  return String(err?.code) === '-2' || /user cancel/i.test(String(err?.message ?? ''))
}

const SCENES: Record<string, number> = { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }

/** The app's share description in the WeChat plugin's terms; null for a kind it cannot share. */
export function wechatShareOf(o: ShareOptions): WechatShareOptions | null {
  const scene = SCENES[o.scene ?? 'WXSceneSession']
  if (scene === undefined) return null
  switch (o.type ?? 0) {
    case 0:
      if (!o.href) return null
      return { scene, type: 'link', title: o.title, description: o.summary, link: o.href, thumbUrl: o.imageUrl }
    case 2:
      if (!o.imageUrl) return null
      return { scene, type: 'image', imageUrl: o.imageUrl }
    case 5:
      if (!o.miniProgram?.id) return null
      return {
        scene,
        type: 'miniprogram',
        title: o.title,
        description: o.summary,
        imageUrl: o.imageUrl,
        thumbUrl: o.imageUrl,
        miniProgramUsername: o.miniProgram.id,
        miniProgramPath: o.miniProgram.path,
        miniProgramType: o.miniProgram.type,
        miniProgramWebPageUrl: o.miniProgram.webUrl,
      }
    default:
      return null
  }
}

const randomState = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * WeChat login and share through the WeChat SDK (@capgo/capacitor-wechat; its app id and
 * universal link are shell settings). The login's state is a fresh random value that the answer
 * must carry back. A shell without the plugin uses the sandbox of the web build.
 */
export function createNativeWechat(plugin: WechatPlugin = CapacitorWechat, sandbox: WechatService = createWebWechat()): WechatService {
  return {
    async login(): Promise<WechatLoginOutcome> {
      const state = randomState()
      try {
        const r = await plugin.auth({ scope: 'snsapi_userinfo', state })
        if (r.state !== undefined && r.state !== state) return { error: 'the authorisation answered another request' }
        return r.code ? { code: r.code } : { error: 'no authorisation code' }
      } catch (e: any) {
        if (isUnimplemented(e)) return sandbox.login()
        if (wechatCancelled(e)) return { cancelled: true }
        return { error: e?.message || String(e) }
      }
    },
    async share(options) {
      const request = wechatShareOf(options)
      if (!request) throw new Error('share:fail this share cannot be sent to WeChat')
      try {
        if (request.imageUrl) request.imageUrl = await shareablePicture(request.imageUrl)
        if (request.thumbUrl) request.thumbUrl = await shareablePicture(request.thumbUrl)
        await plugin.share(request)
        return { errMsg: 'share:ok' }
      } catch (e) {
        if (isUnimplemented(e)) return sandbox.share(options)
        throw e
      }
    },
  }
}
