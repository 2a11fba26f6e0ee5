/**
 * Read-aloud (langdu): the text without its tags is fetched as speech from the text-to-speech
 * service and played once. One reading plays at a time: a new reading stops the one playing, and
 * of readings asked for while their speech is still loading only the last one plays.
 */
import { speechBase } from '@/app/settings'
import { http } from '@/platform'
import { withQuery } from '@/platform/http/index'

/** A short audio player of a local file. */
export interface ShortPlayer {
  stop(): void
}
export type ShortPlayerFactory = (src: string) => ShortPlayer

function htmlAudio(src: string): ShortPlayer {
  const a = new Audio(src)
  a.autoplay = true
  void a.play().catch(() => {})
  return {
    stop() {
      a.pause()
      a.removeAttribute('src')
    },
  }
}

let makePlayer: ShortPlayerFactory = htmlAudio
let playing: ShortPlayer | null = null
let asked = 0

/** Replaces the player (tests); without an argument, back to the page's audio element. */
export function setShortPlayer(factory?: ShortPlayerFactory): void {
  makePlayer = factory ?? htmlAudio
  playing = null
}

/** Deletes every run "<", an optional "/", characters other than ">", then ">". */
export const withoutTags = (text: string): string => text.replace(/<\/?[^>]*>/g, '')

/** The address of the speech of a text: keys text, ie, lan, spd in this order. */
export const speechAddress = (text: string): string =>
  withQuery(speechBase + '/text2audio.mp3', { text, ie: 'UTF-8', lan: 'zh', spd: '4' })

export async function langdu(text: string): Promise<void> {
  const mine = ++asked
  let answer: { statusCode: number; tempFilePath: string }
  try {
    answer = await http.download(speechAddress(withoutTags(text))).done
  } catch {
    return
  }
  if (answer.statusCode !== 200 || mine !== asked) return
  playing?.stop()
  playing = makePlayer(answer.tempFilePath)
}
