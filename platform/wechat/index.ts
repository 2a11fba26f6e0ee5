/** WeChat login (an authorisation code) and sharing. */
export type WechatLoginOutcome = { code: string } | { cancelled: true } | { error: string }

export interface ShareOptions {
  provider?: 'weixin'
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (Moments). */
  scene?: string
  /** 0 web page, 2 picture, 5 mini-program card. */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface WechatService {
  login(): Promise<WechatLoginOutcome>
  /** Resolves {errMsg: "share:ok"} when shared; rejects when not. */
  share(options: ShareOptions): Promise<{ errMsg: string }>
}

/** How a sandbox authorisation ends when the development panel decides. */
export type SandboxWechatChoice = 'allow' | 'cancel' | 'deny'
let choice: SandboxWechatChoice = 'allow'
export function setSandboxWechatChoice(c: SandboxWechatChoice): void {
  choice = c
}
export function sandboxWechatChoice(): SandboxWechatChoice {
  return choice
}
