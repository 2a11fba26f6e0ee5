import QRCode from 'qrcode'
import type { Settings } from '../settings.js'

/** The picture of a share code: what a phone scans to reach the invitation screen with the code's id. */
export interface SharePictures {
  picture(base: string, codeId: string): Promise<Buffer>
}

/**
 * Our own link that a share code leads to: the invitation screen with the code's id, as a path,
 * so that on a phone with the app the link opens the app's screen (app links match paths), and in
 * a browser the server's page opens the same screen from the path.
 */
export const shareLink = (base: string, codeId: string) => `${base}/pages/share/share?ewmid=${encodeURIComponent(codeId)}`

/** A QR code of our own link on the public base. */
export class QrSharePictures implements SharePictures {
  async picture(base: string, codeId: string): Promise<Buffer> {
    return QRCode.toBuffer(shareLink(base, codeId), { type: 'png', width: 300, margin: 1, errorCorrectionLevel: 'M' })
  }
}

type Fetch = typeof fetch
const PAGE = 'pages/share/share'

/**
 * WeChat's mini-program code that opens the invitation screen with the code's id as its scene
 * (wxacode.getUnlimited), with the mini-program's access token kept until shortly before it ends.
 */
export class MiniProgramSharePictures implements SharePictures {
  private token: { value: string; until: number } | null = null

  constructor(
    private readonly config: { appId: string; appSecret: string; apiBase: string },
    private readonly now: () => number,
    private readonly fetchImpl: Fetch = fetch,
  ) {}

  private url(path: string): URL {
    return new URL(path, this.config.apiBase.replace(/\/*$/, '/'))
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value
    const url = this.url('cgi-bin/token')
    url.searchParams.set('grant_type', 'client_credential')
    url.searchParams.set('appid', this.config.appId)
    url.searchParams.set('secret', this.config.appSecret)
    const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown; errcode?: unknown } | null
    if (!res.ok || typeof body?.access_token !== 'string') throw new Error(`WeChat gave no access token (${String(body?.errcode ?? res.status)})`)
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 7200
    this.token = { value: body.access_token, until: this.now() + Math.max(60, seconds - 300) * 1000 }
    return body.access_token
  }

  async picture(_base: string, codeId: string): Promise<Buffer> {
    const url = this.url('wxa/getwxacodeunlimit')
    url.searchParams.set('access_token', await this.accessToken())
    const res = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scene: codeId, page: PAGE, check_path: false, width: 300 }),
      signal: AbortSignal.timeout(10_000),
    })
    const bytes = Buffer.from(await res.arrayBuffer())
    // WeChat answers a picture, or a JSON record with errcode when it refuses.
    if (!res.ok || !bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) {
      if (bytes[0] === 0x7b) this.token = null
      throw new Error(`WeChat gave no mini-program code (${res.status})`)
    }
    return bytes
  }
}

export function createSharePictures(settings: Settings, now: () => number): SharePictures {
  const { miniAppId, miniAppSecret, apiBase } = settings.wechat
  return miniAppId && miniAppSecret ? new MiniProgramSharePictures({ appId: miniAppId, appSecret: miniAppSecret, apiBase }, now) : new QrSharePictures()
}
