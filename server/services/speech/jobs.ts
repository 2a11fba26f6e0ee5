/**
 * Syntheses under way, by the text they speak: requests for one text at the same time share one
 * synthesis. Nothing is kept once it is answered: a text may carry a user's own data (a name,
 * a nickname) that must not outlive the account, and the server cannot tell which texts do.
 */
export class SpeechJobs {
  private readonly running = new Map<string, Promise<Buffer>>()

  /** The speech of the text named by `key`: the synthesis under way for it, else a new one. */
  async get(key: string, make: () => Promise<Buffer>): Promise<{ audio: Buffer; shared: boolean }> {
    const job = this.running.get(key)
    if (job) return { audio: await job, shared: true }
    const made = make().finally(() => this.running.delete(key))
    this.running.set(key, made)
    return { audio: await made, shared: false }
  }
}
