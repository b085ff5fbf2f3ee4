/**
 * Tagged logging. Every line starts with its tag; bearer tokens and secrets are redacted before a
 * line reaches any sink, so neither the console nor a captured test log ever holds one.
 */

export type LogLevel = 'log' | 'warn' | 'error'

export interface LogLine {
  level: LogLevel
  text: string
}

export type LogSink = (line: LogLine) => void

export interface Logger {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

const consoleSink: LogSink = ({ level, text }) => {
  // eslint-disable-next-line no-console
  console[level](text)
}

let sinks: LogSink[] = [consoleSink]
const secrets = new Set<string>()

/**
 * Values that must never be printed, whatever field they travel in (the payload key, a password
 * typed into a form). Registered values are masked in every later line.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value)
}

const SENSITIVE_FIELD = /("?(?:password|oldPassword|newPassword|confirmPassword|token|user_token|smsCode|encryptData|ENCRYPT_KEY|authorization)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}&]+)/gi

export function redact(text: string): string {
  let out = text.replace(/Bearer\s+[^\s"',;}]+/gi, 'Bearer [redacted]')
  out = out.replace(SENSITIVE_FIELD, '$1[redacted]')
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[redacted]')
  }
  return out
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return `${part.name}: ${part.message}`
  try {
    const json = JSON.stringify(part)
    return json === undefined ? String(part) : json
  } catch {
    return String(part)
  }
}

export function createLogger(tag: string): Logger {
  const write = (level: LogLevel) => (...parts: unknown[]) => {
    const text = redact([tag, ...parts.map(describe)].join(' '))
    for (const sink of sinks) sink({ level, text })
  }
  return { log: write('log'), warn: write('warn'), error: write('error') }
}

/** For tests: collect every line from now on (the console sink stays unless `quiet`). */
export function captureLogs(options: { quiet?: boolean } = {}): { lines: LogLine[]; stop(): void } {
  const lines: LogLine[] = []
  const sink: LogSink = (line) => lines.push(line)
  const previous = sinks
  sinks = options.quiet ? [sink] : [...sinks, sink]
  return {
    lines,
    stop() {
      sinks = previous
    },
  }
}
