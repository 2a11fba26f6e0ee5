/**
 * Several server processes on one port with node:cluster. The primary process prepares the
 * database once (migrations, seed content), then starts the workers, each a whole server that
 * listens on the shared port; a worker that dies is replaced. One worker means no cluster at all:
 * the server runs in this process.
 */
import cluster from 'node:cluster'

export interface WorkerPlan {
  workers: number
  /** Run once in the primary before any worker starts. */
  prepare(): Promise<void>
  /** Starts one server and answers its address. */
  serve(): Promise<string>
  /** Told the address once every worker listens (and on one worker, once the server listens). */
  listening(address: string): void
  /** Stops this process's own server, for a clean exit on SIGINT and SIGTERM. */
  stop?(): Promise<void>
}

interface Listening {
  listening: string
}

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  if (cluster.isWorker) {
    const address = await plan.serve()
    process.send?.({ listening: address } satisfies Listening)
    onSignal(async () => plan.stop?.())
    return
  }
  if (plan.workers <= 1) {
    plan.listening(await plan.serve())
    onSignal(async () => plan.stop?.())
    return
  }

  await plan.prepare()
  let stopping = false
  let told = false
  const ready = new Set<number>()
  cluster.on('message', (worker, message: Partial<Listening>) => {
    if (typeof message?.listening !== 'string') return
    ready.add(worker.id)
    if (!told && ready.size >= plan.workers) {
      told = true
      plan.listening(message.listening)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker.id)
    if (stopping) return
    // A worker that never came up will not come up the next time either.
    if (!wasReady) {
      console.error(`a server process ended before it listened (${signal ?? code}); stopping`)
      stopAll().then(() => process.exit(1))
      return
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  const stopAll = async () => {
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (!w || w.isDead()) return resolve()
            w.once('exit', () => resolve())
            w.process.kill('SIGTERM')
          }),
      ),
    )
  }
  for (let i = 0; i < plan.workers; i++) cluster.fork()
  onSignal(stopAll)
}

function onSignal(stop: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}
