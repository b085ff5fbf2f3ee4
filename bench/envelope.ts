/**
 * One envelope encrypt + decrypt of a ~1 KB JSON body: the client's module against the same SM4
 * envelope built on node:crypto (OpenSSL), measured in one run so the ratio is comparable across
 * machines. Budget: 0.2 ms median for ours.
 */
import { Buffer } from 'node:buffer'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { createEnvelope } from '../src/common/encrypt'

const KEY = 'KorvaneDevKey024'
const WARM_UP = 500
const ITERATIONS = 3000

const BODY = {
  pageNum: 1,
  pageSize: 10,
  list: Array.from({ length: 10 }, (_, i) => ({
    id: 1000 + i,
    title: `第${i + 1}条短视频文案`,
    videoDomain: 'short',
    status: i % 2,
    tags: ['热点', '科技'],
  })),
}

function nodeSeal(value: unknown): string {
  const cipher = createCipheriv('sm4-ecb', Buffer.from(KEY, 'latin1'), null)
  const sealed = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()])
  return Buffer.from(sealed.toString('hex'), 'latin1').toString('base64')
}

function nodeOpen(envelope: string): string {
  const hex = Buffer.from(envelope, 'base64').toString('latin1')
  const decipher = createDecipheriv('sm4-ecb', Buffer.from(KEY, 'latin1'), null)
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8')
}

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
  if (envelope.encrypt(BODY) !== nodeSeal(BODY)) throw new Error('the client envelope differs from OpenSSL')
  const oursMedianMs = measure(() => envelope.decrypt(envelope.encrypt(BODY)), expected)
  const nodeMedianMs = measure(() => nodeOpen(nodeSeal(BODY)), expected)
  return { oursMedianMs, nodeMedianMs, ratio: oursMedianMs / nodeMedianMs }
}
