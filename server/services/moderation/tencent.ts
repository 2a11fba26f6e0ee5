import * as tencentTms from 'tencentcloud-sdk-nodejs-tms'
import type { Settings } from '../../settings.js'
import type { ModerationProvider, ModerationVerdict } from './provider.js'
import { requireTencentKeys, tencentClientConfig, type TencentTransport } from '../tencent.js'

const TmsClient = tencentTms.tms.v20201229.Client

/** The most characters one TextModeration request takes; longer articles are sent in parts. */
const PART_CHARS = 10_000

/**
 * Tencent Cloud's text moderation (TMS API 2020-12-29, TextModeration) through its official SDK.
 * An article is held when any part of it gets the suggestion "Block" or "Review".
 */
export class TencentModeration implements ModerationProvider {
  private readonly client: InstanceType<typeof TmsClient>

  constructor(
    private readonly config: Settings['moderation']['tencent'],
    transport: TencentTransport = {},
  ) {
    requireTencentKeys(config, 'moderation', 'TENCENT_TMS_*')
    this.client = new TmsClient(tencentClientConfig(config, transport))
  }

  async check(texts: string[], context: { userId: string; articleId: string }): Promise<ModerationVerdict> {
    const all = [...texts.join('\n')]
    for (let start = 0; start < all.length || start === 0; start += PART_CHARS) {
      const part = all.slice(start, start + PART_CHARS).join('')
      let answer
      try {
        answer = await this.client.TextModeration({
          Content: Buffer.from(part, 'utf8').toString('base64'),
          ...(this.config.bizType ? { BizType: this.config.bizType } : {}),
          DataId: context.articleId,
          User: { UserId: context.userId },
        })
      } catch (e) {
        const err = e as { code?: string; message?: string }
        throw new Error(`Tencent Cloud moderation refused the request: ${err.code ?? ''} ${err.message ?? e}`.trim())
      }
      const suggestion = answer.Suggestion ?? ''
      if (suggestion === 'Block' || suggestion === 'Review') {
        return { flagged: true, note: `腾讯云审核：${suggestion} ${answer.Label ?? ''}${answer.SubLabel ? '/' + answer.SubLabel : ''}`.trim() }
      }
      if (suggestion !== 'Pass') throw new Error(`Tencent Cloud moderation gave no suggestion (${answer.RequestId ?? 'no request id'})`)
      if (all.length === 0) break
    }
    return { flagged: false }
  }
}
