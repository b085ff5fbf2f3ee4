/**
 * Debian's Firefox ESR, headless, through puppeteer-core over WebDriver BiDi, at the phone's
 * 390x844 viewport.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { isCspReport, REPORT_CSP_VIOLATIONS, type EngineDriver } from './engine-page'

export const FIREFOX = '/usr/bin/firefox-esr'

/** Hands puppeteer a page function as the source text it is, helpers and all. */
const asFunction = (declaration: string) => Object.assign(() => undefined, { toString: () => declaration })

/**
 * The returned methods are closures over one page and one `problems` list, so everything a suite
 * does through this driver happens in the same tab.
 */
export async function launchFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'media.autoplay.default': 0 },
  })
  try {
    const page = await browser.newPage()
    let problems: string[] = []
    // Registered before the first navigation, because it only takes effect in documents created
    // afterwards.
    await page.evaluateOnNewDocument(REPORT_CSP_VIOLATIONS)
    page.on('console', (message) => {
      // Other console errors are dropped; only text that isCspReport accepts counts as a problem.
      if (message.type() === 'error' && isCspReport(message.text())) problems.push(`CSP: ${message.text()}`)
    })
    page.on('pageerror', (error) => problems.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`))
    // A handle keeps a reference to the live element, which a plain evaluate could not return. The
    // cast is unchecked, so the declaration must return an element.
    const found = async (declaration: string, args: unknown[]) => (await page.evaluateHandle(asFunction(declaration), ...args)) as unknown as ElementHandle<Element>
    return {
      goto: async (address) => void (await page.goto(address)),
      run: (declaration, args) => page.evaluate(asFunction(declaration), ...args),
      tapFound: async (declaration, args) => {
        const element = await found(declaration, args)
        await element.click()
        await element.dispose()
      },
      typeFound: async (declaration, args, text) => {
        const element = await found(declaration, args)
        await element.type(text)
        await element.dispose()
      },
      takeProblems: () => {
        // Swapping in a new array hands each problem out once, and later events cannot alter the
        // list the caller holds.
        const taken = problems
        problems = []
        return taken
      },
      close: () => browser.close(),
    }
  } catch (error) {
    // Until this function returns, the caller has no driver to close, so a failed setup must end
    // the browser here.
    await browser.close()
    throw error
  }
}
