/** What each area of the service receives to register its routes. */
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { Store } from '../data/store'
import type { AppEnv } from './app-env'
import type { Clock } from './clock'
import type { Sessions } from './sessions'

export interface ServiceContext {
  store: Store
  clock: Clock
  sessions: Sessions
  /** Route guard: answers an authentication failure unless a valid bearer token is sent. */
  requireUser: MiddlewareHandler<AppEnv>
  /** Plain JSON body (`{}` when empty); an envelope that arrives anyway is opened. */
  readPlainBody(c: Context<AppEnv>): Promise<unknown>
  /** A body that must arrive as `{ encryptData }`; refuses plain or undecipherable bodies. */
  readEnvelopedBody(c: Context<AppEnv>): Promise<unknown>
  /** SM4 envelope text of the JSON of a value, for answers sent with `dataType` 10. */
  encipher(value: unknown): string
  /** The service log (silent in tests built with `log: false`). */
  log(line: string): void
  /** Whether the /__dev/ controls are on: only then may the log show what a test would read there. */
  devControls: boolean
  /**
   * The origin absolute addresses in answers are built on: the configured one, else the address
   * the service listens on. Never the request's Host header, which the sender chooses.
   */
  origin(): string
}

/** A larger body cap for one path, with the refusal text the client shows when it is exceeded. */
export interface BodyLimit {
  maxBytes: number
  msg: string
}

/**
 * A slice of the service's surface (configuration, accounts, videos, ...). An area registers its
 * API routes with their full paths, and may add development controls under `/__dev/`.
 */
export interface Area {
  name: string
  /** Exact paths whose bodies may exceed the service-wide cap (uploads); every other path keeps it. */
  bodyLimits?: Readonly<Record<string, BodyLimit>>
  /**
   * Brings the area's simulated background work up to the service clock. It runs before every
   * request, so whatever a request reads (a profile, the state page) already shows work that fell
   * due, however the clock got there: in real time or by a `/__dev/clock` move.
   */
  catchUp?(context: ServiceContext): void
  register(app: Hono<AppEnv>, context: ServiceContext): void
}
