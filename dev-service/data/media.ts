/**
 * The stand-in's object store: a fixed catalogue of pictures, the sample clip every finished
 * project plays, and time-limited signed addresses. Nothing from a request ever becomes a file
 * path: names are looked up in the catalogue, video keys in the project list.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { defineSlice } from './store'
import { CLOUD_BUCKET } from './videos'

export const MEDIA_PREFIX = '/oss'
export const STATIC_BUCKET = 'korvane-static'
export const VIDEO_BUCKET_PATH = `${MEDIA_PREFIX}/${CLOUD_BUCKET}/`
export const STATIC_BUCKET_PATH = `${MEDIA_PREFIX}/${STATIC_BUCKET}/`
export const MATERIAL_BUCKET_PATH = `${MEDIA_PREFIX}/korvane-material/`
export const SIGNED_URL_LIFETIME_S = 1800

const ASSET_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

export const SAMPLE_VIDEO = { file: 'sample-video.webm', type: 'video/webm' } as const
export const SAMPLE_COVER = { file: 'sample-cover.jpg', type: 'image/jpeg' } as const

export interface Asset {
  file: string
  type: string
}

const jpeg = (file: string): Asset => ({ file, type: 'image/jpeg' })
const svg = (file: string): Asset => ({ file, type: 'image/svg+xml' })
const png = (file: string): Asset => ({ file, type: 'image/png' })

/** Public name inside the static bucket → file in assets/. */
export const STATIC_ASSETS: Readonly<Record<string, Asset>> = {
  'banners/create.jpg': jpeg('banner-create.jpg'),
  'banners/topics.jpg': jpeg('banner-topics.jpg'),
  'banners/guide.jpg': jpeg('banner-guide.jpg'),
  'banners/site.jpg': jpeg('banner-site.jpg'),
  'announcements/notice.jpg': jpeg('announcement.jpg'),
  'topics/1.jpg': jpeg('topic-1.jpg'),
  'topics/2.jpg': jpeg('topic-2.jpg'),
  'topics/3.jpg': jpeg('topic-3.jpg'),
  'help/steps.svg': svg('help-steps.svg'),
  'help/download.svg': svg('help-download.svg'),
  'tutorials/copy.svg': svg('tutorial-copy.svg'),
  'tutorials/material.svg': svg('tutorial-material.svg'),
  'tutorials/quick-start.jpg': SAMPLE_COVER,
  'tutorials/quick-start.webm': SAMPLE_VIDEO,
  'materials/cover.jpg': jpeg('sample-cover.jpg'),
  'posters/aurora.png': png('poster-aurora.png'),
  'posters/sunrise.png': png('poster-sunrise.png'),
  'qrcodes/master.png': png('qr-master.png'),
  'qrcodes/service-1.png': png('qr-service-1.png'),
  'qrcodes/service-2.png': png('qr-service-2.png'),
  'qrcodes/agent.png': png('qr-agent.png'),
}

const cache = new Map<string, Promise<Buffer>>()

/** The bytes of an asset, read once per process. */
export function readAsset(asset: Asset): Promise<Buffer> {
  let bytes = cache.get(asset.file)
  if (!bytes) {
    bytes = readFile(ASSET_DIR + asset.file)
    // A failed read must not stay cached as a rejection forever.
    bytes.catch(() => cache.delete(asset.file))
    cache.set(asset.file, bytes)
  }
  return bytes
}

export const staticUrl = (origin: string, name: string) => `${origin}${STATIC_BUCKET_PATH}${name}`
export const bucketUrl = (origin: string, objectKey: string) => `${origin}${VIDEO_BUCKET_PATH}${objectKey}`

// One key per service instance (and per reset); `/__dev/state` must never show it.
export const signingKeySlice = defineSlice(
  'mediaSigning',
  () => randomBytes(32),
  () => '(hidden)',
)

function signatureOf(key: Buffer, path: string, expires: number): string {
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url')
}

/** `path` plus an expiry (service-clock seconds) and the HMAC of both. */
export function signPath(key: Buffer, path: string, nowMs: number): string {
  const expires = Math.floor(nowMs / 1000) + SIGNED_URL_LIFETIME_S
  return `${path}?Expires=${expires}&Signature=${signatureOf(key, path, expires)}`
}

export type SignatureCheck = 'valid' | 'expired' | 'forged'

const EXPIRES_SHAPE = /^\d{1,12}$/
const SIGNATURE_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** The signature is checked before the expiry, so an edited expiry reads as forged. */
export function checkSignature(key: Buffer, path: string, expires: string | undefined, signature: string | undefined, nowMs: number): SignatureCheck {
  if (!expires || !signature || !EXPIRES_SHAPE.test(expires) || !SIGNATURE_SHAPE.test(signature)) return 'forged'
  const expected = Buffer.from(signatureOf(key, path, Number(expires)))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'forged'
  return nowMs / 1000 < Number(expires) ? 'valid' : 'expired'
}
