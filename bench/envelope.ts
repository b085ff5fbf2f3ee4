/**
 * One envelope encrypt + decrypt of a ~1 KB JSON body: the client's module against the same SM4
 * envelope built on node:crypto (OpenSSL), measured in one run so the ratio is comparable across
 * machines. Budget: 0.2 ms median for ours.
 */
import { performance } from 'node:perf_hooks'
import { decipherText, encipherJson } from '../dev-service/envelope'
import { createEnvelope } from '../src/common/encrypt'
import { KB_BODY as BODY } from '../src/test-support/envelope-fixtures'

const KEY = 'KorvaneDevKey024'
const WARM_UP = 500
const ITERATIONS = 3000

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function measure(run: () => string | null, expected: string): number {
  for (let i = 0; i < WARM_UP; i++) run()
  const samples: number[] = []
  for (let i = 0; i < ITERATIONS; i++) {
    const start = performance.now()
    const out = run()
    samples.push(performance.now() - start)
    if (out !== expected) throw new Error('envelope round trip changed the body')
  }
  return median(samples)
}

export async function benchEnvelope(): Promise<{ oursMedianMs: number; nodeMedianMs: number; ratio: number }> {
  const envelope = createEnvelope(KEY)
  const expected = JSON.stringify(BODY)
  // Both sides must be timing the same work: identical envelope text, identical body back.
  if (envelope.encrypt(BODY) !== encipherJson(BODY, KEY)) throw new Error('the client envelope differs from OpenSSL')
  const oursMedianMs = measure(() => envelope.decrypt(envelope.encrypt(BODY)), expected)
  // The stand-in's envelope: OpenSSL doing exactly what the service does with each request.
  const nodeMedianMs = measure(() => decipherText(encipherJson(BODY, KEY), KEY)?.text ?? null, expected)
  return { oursMedianMs, nodeMedianMs, ratio: oursMedianMs / nodeMedianMs }
}
