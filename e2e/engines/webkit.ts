/**
 * WebKitGTK through WebKitWebDriver (W3C WebDriver) under Xvfb, with our own small browser
 * (webkit-browser.py): an exact 390x844 view, and the page's console and uncaught errors written to
 * its stderr, which reaches us through the driver's.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Capabilities, WebDriver, type WebElement } from 'selenium-webdriver'
import { Executor, HttpClient } from 'selenium-webdriver/http'
import { freePort } from '../service'
import { isCspReport, type EngineDriver } from './engine-page'

const BROWSER = join(dirname(fileURLToPath(import.meta.url)), 'webkit-browser.py')
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'

/**
 * Polls the driver's status address about every 100 ms for up to 20 seconds. A refused connection
 * and a non-OK answer both lead to another try, while an exited process ends the wait at once.
 * Either error carries the output collected so far.
 */
async function driverListening(url: string, driver: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited early:\n${output()}`)
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start on ${url}:\n${output()}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Problems among the browser's lines, as `[page] <kind> <text>` (see webkit-browser.py). */
export function problemsIn(line: string): string | null {
  // For example, `[page] pageerror x is undefined` gives kind `pageerror` and text `x is
  // undefined`, reported as `uncaught: x is undefined`. Lines without the prefix yield null.
  const match = /^\[page\] (\S+) (.*)$/.exec(line)
  if (!match) return null
  const [, kind, text = ''] = match
  if (kind === 'pageerror') return `uncaught: ${text}`
  if (kind === 'csp' || (kind === 'console.error' && isCspReport(text))) return `CSP: ${text}`
  return null
}

export async function launchWebKit(): Promise<EngineDriver> {
  const port = await freePort()
  // A display of its own (-a picks a free one), so runs side by side never share a screen.
  const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KORVANE_VIEW_WIDTH: '390', KORVANE_VIEW_HEIGHT: '844' },
  })
  let output = ''
  let problems: string[] = []
  let partial = ''
  const read = (chunk: Buffer) => {
    const text = chunk.toString()
    // Only the last 20,000 characters are kept, enough for the start-up error messages without
    // growing all run long.
    output = (output + text).slice(-20_000)
    const lines = (partial + text).split('\n')
    // A chunk can end in mid-line, so the unfinished tail waits for the next one: `[page] cs`
    // followed by `p blocked` and a newline is parsed once, as `CSP: blocked`.
    partial = lines.pop() ?? ''
    for (const line of lines) {
      const problem = problemsIn(line)
      if (problem) problems.push(problem)
    }
  }
  driver.stdout!.on('data', read)
  driver.stderr!.on('data', read)
  const stop = () => {
    // The negative pid signals the whole process group, which `detached` gave the child, so what
    // xvfb-run started is stopped along with it.
    if (driver.exitCode === null && driver.pid) process.kill(-driver.pid, 'SIGTERM')
  }
  const url = `http://127.0.0.1:${port}`
  let session: WebDriver
  try {
    // The session request needs a listening server, so this wait must come first.
    await driverListening(url, driver, () => output)
    session = await WebDriver.createSession(
      new Executor(new HttpClient(url)),
      new Capabilities({ 'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] } }),
    )
  } catch (error) {
    stop()
    throw error
  }
  // executeScript takes a function body, so the declaration is wrapped in a call that passes its
  // `arguments` on. A returned DOM element arrives as a WebElement.
  const found = (declaration: string, args: unknown[]) => session.executeScript(`return (${declaration}).apply(null, arguments)`, ...args) as Promise<WebElement>
  return {
    goto: async (address) => void (await session.get(address)),
    run: (declaration, args) => session.executeScript(`return (${declaration}).apply(null, arguments)`, ...args),
    tapFound: async (declaration, args) => void (await (await found(declaration, args)).click()),
    typeFound: async (declaration, args, text) => void (await (await found(declaration, args)).sendKeys(text)),
    takeProblems: () => {
      const taken = problems
      problems = []
      return taken
    },
    close: async () => {
      try {
        await session.quit()
      } finally {
        // Runs even when quitting the session fails, so the processes do not outlive the suite.
        stop()
      }
    },
  }
}
