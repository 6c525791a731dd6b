// Keeps the client on the Chromium runtime under one process for its whole life: the client runs as a
// child, and a relaunch (after an update) starts a new child from this same process, so whatever started
// the client (a terminal, `npm start`) still holds it and still stops it.
import { spawn, type ChildProcess } from 'node:child_process'
import { constants } from 'node:os'

/** The exit code by which a client asks to be started again. */
export const relaunchExitCode = 75
/** Set in the child's environment: it is the client, not the supervisor. */
export const childMarker = 'ORVEL_SUPERVISED_CLIENT'

export interface SupervisorOptions {
  command: string
  args: string[]
  env?: NodeJS.ProcessEnv
  log?: (line: string) => void
}

/** Runs the client until it ends without asking to be relaunched; answers its last exit code. */
export function superviseClient(options: SupervisorOptions): Promise<number> {
  const log = options.log ?? ((line: string) => console.log(line))
  let child: ChildProcess | undefined
  let stopping: NodeJS.Signals | undefined
  const forward = (signal: NodeJS.Signals) => {
    stopping = signal
    child?.kill(signal)
  }
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP']
  for (const signal of signals) process.on(signal, forward)

  return new Promise<number>((resolve) => {
    const finish = (code: number) => {
      for (const signal of signals) process.off(signal, forward)
      resolve(code)
    }
    const start = () => {
      child = spawn(options.command, options.args, {
        // The channel is how the client learns that this process has gone, however it went.
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
        env: { ...(options.env ?? process.env), [childMarker]: '1' },
      })
      child.once('error', (error) => {
        log(`client: could not start: ${error.message}`)
        finish(1)
      })
      child.once('exit', (code, signal) => {
        if (code === relaunchExitCode && !stopping) {
          log('client: restarting after the update')
          start()
          return
        }
        finish(code ?? 128 + (signal ? (constants.signals[signal] ?? 15) : 1))
      })
    }
    start()
  })
}

/**
 * In the client: calls `gone` once the supervisor has ended, even when it was killed outright and could
 * pass nothing on (Node has no parent-death signal; the channel closing is the sign). Does nothing for a
 * client started without a supervisor.
 */
export function watchSupervisor(gone: () => void): void {
  if (!process.channel) return
  // The channel must not keep the client running by itself.
  process.channel.unref()
  process.once('disconnect', gone)
}
