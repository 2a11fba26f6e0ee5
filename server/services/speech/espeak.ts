import { spawn } from 'node:child_process'
import type { SpeechEngine } from './engine.js'
import { pinyinText } from './text.js'

/** The espeak-ng voice of the embedded engine. */
export const VOICE = 'cmn-latn-pinyin'

/** Runs a program with the input on its standard input; its standard output, or the failure. */
function run(command: string, args: string[], input: Buffer | string, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let err = ''
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.stdout.on('data', (c: Buffer) => out.push(c))
    child.stderr.on('data', (c: Buffer) => (err += c.toString()))
    child.on('error', (e) => {
      clearTimeout(timer)
      reject(new Error(`${command} could not run: ${e.message}`))
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      if (code === 0) resolve(Buffer.concat(out))
      else reject(new Error(`${command} failed (${signal ?? code}): ${err.trim().slice(0, 200)}`))
    })
    child.stdin.on('error', () => {})
    child.stdin.end(input)
  })
}

/**
 * espeak-ng's Mandarin voice that reads Latin letters as pinyin (Debian's espeak-ng,
 * "cmn-latn-pinyin") to WAV, then lame (Debian's lame) to a mono 48 kbit/s MP3. The voice is given
 * the text as pinyin (pinyinText): its plain "cmn" voice turns Chinese into pinyin with tone
 * numbers and reads those in English. The text goes in on standard input, never as an argument.
 */
export class EspeakEngine implements SpeechEngine {
  readonly name = 'espeak-ng cmn-latn-pinyin'
  readonly maxPiece = 500

  async speak(piece: string, speed: number): Promise<Buffer> {
    // espeak-ng speaks 175 words a minute by default; 5 (normal) maps to 170, each step 10 more.
    const wpm = String(Math.round(120 + 10 * speed))
    const wav = await run('espeak-ng', ['-v', VOICE, '-s', wpm, '--stdin', '--stdout'], pinyinText(piece), 30_000)
    return run('lame', ['--quiet', '-m', 'm', '-b', '48', '-', '-'], wav, 30_000)
  }
}
