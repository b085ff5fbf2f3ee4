/**
 * The object store's two buckets: static pictures and finished videos. Answers carry their length
 * and honour single byte ranges, since a video element seeks with ranges and a download shows its
 * progress only when it knows the length.
 *
 * A listed video address works unsigned, as the preview plays it directly, but its key carries a
 * random part that only its owner's list reveals. An address that carries a signature is served
 * only while the signature holds and has not expired.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area } from '../core/context'
import {
  checkSignature,
  MATERIAL_BUCKET_PATH,
  readAsset,
  SAMPLE_COVER,
  SAMPLE_VIDEO,
  signingKeySlice,
  STATIC_ASSETS,
  STATIC_BUCKET_PATH,
  VIDEO_BUCKET_PATH,
  type Asset,
} from '../data/media'
import { clipByObjectKey } from '../data/materials'
import { finishedByObjectKey } from '../data/videos'

const CLIP_KEY = /^clips\/\d{1,12}-[A-Za-z0-9_-]{12}\.webm$/
const OBJECT_KEY = /^videos\/\d{1,12}\/\d{1,12}-[A-Za-z0-9_-]{12}\.webm$/
const SNAPSHOT = /^video\/snapshot(,[a-z]_[A-Za-z0-9]+)*$/
const RANGE = /^bytes=(\d*)-(\d*)$/

export type ByteRange = { start: number; end: number }

/**
 * One `bytes=` range of a file of `size` bytes: null serves the whole file (no header, a form we
 * do not serve such as several ranges, or an invalid one), 'unsatisfiable' answers 416.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header ? RANGE.exec(header.trim()) : null
  if (!match) return null
  const [, first = '', last = ''] = match
  if (first === '' && last === '') return null
  if (first === '') {
    const suffix = Number(last)
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  if (last !== '' && Number(last) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) }
}

const refuse = (c: Context<AppEnv>, status: 400 | 403 | 404, text: string) => {
  c.header('Cache-Control', 'no-store')
  return c.text(text, status)
}

async function serveAsset(c: Context<AppEnv>, asset: Asset, cacheControl: string): Promise<Response> {
  const bytes = await readAsset(asset)
  const size = bytes.length
  c.header('Content-Type', asset.type)
  c.header('Accept-Ranges', 'bytes')
  c.header('Cache-Control', cacheControl)
  const range = parseRange(c.req.header('range'), size)
  if (range === 'unsatisfiable') {
    c.header('Content-Range', `bytes */${size}`)
    return c.body(null, 416)
  }
  if (!range) {
    c.header('Content-Length', String(size))
    return c.body(new Uint8Array(bytes), 200)
  }
  const part = bytes.subarray(range.start, range.end + 1)
  c.header('Content-Length', String(part.length))
  c.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
  return c.body(new Uint8Array(part), 206)
}

export const mediaArea: Area = {
  name: 'media',
  register(app, context) {
    const { store, clock } = context

    app.get(`${STATIC_BUCKET_PATH}*`, (c) => {
      const name = c.req.path.slice(STATIC_BUCKET_PATH.length)
      // Own keys only: "constructor" or "__proto__" must not reach the prototype.
      const asset = Object.hasOwn(STATIC_ASSETS, name) ? STATIC_ASSETS[name] : undefined
      return asset ? serveAsset(c, asset, 'public, max-age=3600') : refuse(c, 404, '文件不存在')
    })

    app.get(`${VIDEO_BUCKET_PATH}*`, (c) => {
      const objectKey = c.req.path.slice(VIDEO_BUCKET_PATH.length)
      if (!OBJECT_KEY.test(objectKey) || !finishedByObjectKey(store, objectKey)) return refuse(c, 404, '文件不存在')

      const expires = c.req.query('Expires')
      const signature = c.req.query('Signature')
      if (expires !== undefined || signature !== undefined) {
        const check = checkSignature(store.get(signingKeySlice), c.req.path, expires, signature, clock.now())
        if (check === 'forged') return refuse(c, 403, '签名无效')
        if (check === 'expired') return refuse(c, 403, '链接已过期')
      }

      const process = c.req.query('x-oss-process')
      if (process === undefined) return serveAsset(c, SAMPLE_VIDEO, 'private, no-cache')
      // Only the cover snapshot is offered; any other processing is refused rather than ignored.
      if (!SNAPSHOT.test(process) || !process.includes(',f_jpg')) return refuse(c, 400, '不支持的处理参数')
      return serveAsset(c, SAMPLE_COVER, 'private, max-age=3600')
    })

    // Stock clips are only ever handed out signed: a clip's address must stop working once it expires.
    app.get(`${MATERIAL_BUCKET_PATH}*`, (c) => {
      const objectKey = c.req.path.slice(MATERIAL_BUCKET_PATH.length)
      if (!CLIP_KEY.test(objectKey) || !clipByObjectKey(store, objectKey)) return refuse(c, 404, '文件不存在')
      const check = checkSignature(store.get(signingKeySlice), c.req.path, c.req.query('Expires'), c.req.query('Signature'), clock.now())
      if (check === 'forged') return refuse(c, 403, '签名无效')
      if (check === 'expired') return refuse(c, 403, '链接已过期')
      return serveAsset(c, SAMPLE_VIDEO, 'private, no-cache')
    })
  },
}
