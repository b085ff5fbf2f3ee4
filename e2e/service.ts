import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RunningService {
  url: string
  /** Everything the stand-in printed so far: one line per request (its request log) among them. */
  output(): string
  close(): Promise<void>
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** A port nothing listens on right now, so parallel runs on one machine never collide. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts the stand-in exactly as `npm start` does (after the build the test runner made), as a
 * child process on its own port, and waits until it answers.
 */
export async function startDevService(port?: number, env: Record<string, string> = {}): Promise<RunningService> {
  port ??= await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'dev-service', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in service exited early:\n${output}`)
    try {
      const response = await fetch(`${url}/__dev/state`)
      if (response.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`stand-in service did not start on ${url}:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  return {
    url,
    output: () => output,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
