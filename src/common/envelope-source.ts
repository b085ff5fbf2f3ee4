/**
 * The payload envelope on demand. The ciphers are a sizeable download that no screen needs before
 * its first enveloped request or enciphered answer, so they come in their own chunk, asked for on
 * first use and kept from then on.
 */
import type { Envelope } from './encrypt'
import { loadOnce } from './load-once'

/**
 * The envelope for the configured key: itself once its code is loaded, so a request goes out in the
 * same turn as before; a promise while it loads, which rejects when the code could not be fetched.
 */
export type EnvelopeSource = () => Envelope | Promise<Envelope>

/**
 * One load per app. A failed load is not kept: the next use asks again, so a dropped connection at
 * the wrong moment does not leave the client unable to encipher until it restarts.
 */
export function lazyEnvelope(key: string, load: () => Promise<typeof import('./encrypt')> = () => import('./encrypt')): EnvelopeSource {
  let loaded: Envelope | undefined
  const pending = loadOnce(() => load().then(({ createEnvelope }) => (loaded = createEnvelope(key))))
  return () => loaded ?? pending()
}
