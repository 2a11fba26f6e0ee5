import { randomUUID } from 'node:crypto'
import * as tencentTts from 'tencentcloud-sdk-nodejs-tts'
import type { Settings } from '../../settings.js'
import { requireTencentKeys, tencentClientConfig, type TencentTransport } from '../tencent.js'
import type { SpeechEngine } from './engine.js'
import { withoutReadings } from './text.js'

const TtsClient = tencentTts.tts.v20190823.Client

/** Tencent Cloud TTS (API 2019-08-23, TextToVoice) through its official SDK, MP3 at 16 kHz. */
export class TencentTts implements SpeechEngine {
  readonly name = 'tencent'
  /** TextToVoice takes at most 150 Chinese characters. */
  readonly maxPiece = 150
  private readonly client: InstanceType<typeof TtsClient>

  constructor(
    private readonly config: Settings['speech']['tencent'],
    transport: TencentTransport = {},
  ) {
    requireTencentKeys(config, 'TTS', 'TENCENT_TTS_*')
    this.client = new TtsClient(tencentClientConfig(config, transport))
  }

  async speak(piece: string, speed: number): Promise<Buffer> {
    let answer
    try {
      answer = await this.client.TextToVoice({
        Text: withoutReadings(piece),
        SessionId: randomUUID(),
        // Our 0..15 scale (5 normal) onto Tencent's -2..6 (0 normal).
        Speed: Math.max(-2, Math.min(6, (speed - 5) / 2.5)),
        VoiceType: this.config.voiceType,
        PrimaryLanguage: 1,
        SampleRate: 16000,
        Codec: 'mp3',
      })
    } catch (e) {
      const err = e as { code?: string; message?: string }
      throw new Error(`Tencent Cloud TTS refused the request: ${err.code ?? ''} ${err.message ?? e}`.trim())
    }
    if (!answer.Audio) throw new Error('Tencent Cloud TTS answered without audio')
    return Buffer.from(answer.Audio, 'base64')
  }
}
