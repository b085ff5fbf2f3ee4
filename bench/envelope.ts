/**
 * Envelope encrypt + decrypt of JSON bodies of 1 KiB, 64 KiB and 1 MiB: the client's module against
 * the same SM4 envelope built on node:crypto (OpenSSL), measured in one run so the ratio is
 * comparable across machines. Budgets: 0.2 ms median for ours at 1 KiB, and linear in the body size
 * (the time per KiB at 1 MiB no more than 1.25 times that at 64 KiB).
 */
import { performance } from 'node:perf_hooks'
import { decipherText, encipherJson } from '../dev-service/envelope'
import { createEnvelope } from '../src/common/encrypt'
import { bodyOfSize, KB_BODY } from '../src/test-support/envelope-fixtures'

const KEY = 'KorvaneDevKey024'
const KIB = 1024

// Fewer rounds for larger bodies keep every row to about the same wall time.
const SIZES = [
  { label: '1 KiB', body: KB_BODY, warmUp: 500, iterations: 3000 },
  { label: '64 KiB', body: bodyOfSize(64 * KIB), warmUp: 20, iterations: 100 },
  { label: '1 MiB', body: bodyOfSize(1024 * KIB), warmUp: 3, iterations: 15 },
]

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function measure(run: () => string | null, expected: string, warmUp: number, iterations: number): number {
  for (let i = 0; i < warmUp; i++) run()
  const samples: number[] = []
  for (let i = 0; i < iterations; i++) {
    const start = performance.now()
    const out = run()
    samples.push(performance.now() - start)
    if (out !== expected) throw new Error('envelope round trip changed the body')
  }
  return median(samples)
}

export interface EnvelopeRow {
  label: string
  bodyBytes: number
  oursMedianMs: number
  nodeMedianMs: number
  ratio: number
}

export async function benchEnvelope(): Promise<EnvelopeRow[]> {
  const envelope = createEnvelope(KEY)
  return SIZES.map(({ label, body, warmUp, iterations }) => {
    const expected = JSON.stringify(body)
    // Both sides must be timing the same work: identical envelope text, identical body back.
    if (envelope.encrypt(body) !== encipherJson(body, KEY)) throw new Error(`the client envelope differs from OpenSSL at ${label}`)
    const oursMedianMs = measure(() => envelope.decrypt(envelope.encrypt(body)), expected, warmUp, iterations)
    // The stand-in's envelope: OpenSSL doing exactly what the service does with each request.
    const nodeMedianMs = measure(() => decipherText(encipherJson(body, KEY), KEY)?.text ?? null, expected, warmUp, iterations)
    const bodyBytes = new TextEncoder().encode(expected).length
    return { label, bodyBytes, oursMedianMs, nodeMedianMs, ratio: oursMedianMs / nodeMedianMs }
  })
}
