/**
 * The object-store upload: a signed-in user's picture (avatar, WeChat or payment QR code), checked
 * by its bytes, kept under a random name and served back from /uploads/.
 */
import type { Area } from '../core/context'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { findUpload, MAX_UPLOAD_BYTES, MAX_UPLOADS_PER_ACCOUNT, sniffImage, storeUpload } from '../data/uploads'

export const UPLOAD_PATH = '/api/app/oss/upload'
const FILE_TYPES = ['avatar', 'qrcode']
const TOO_LARGE_MSG = '图片大小不能超过5MB'
const UPLOADS_FULL_MSG = `已上传的图片已达${MAX_UPLOADS_PER_ACCOUNT}张上限，且都在使用中`
// Room for the multipart framing around a file of exactly the limit: boundaries, part headers and
// the fileType field. A file over the limit still gets the size refusal from the handler.
const FORM_OVERHEAD_BYTES = 64 * 1024

export const uploadArea: Area = {
  name: 'upload',
  bodyLimits: { [UPLOAD_PATH]: { maxBytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES, msg: TOO_LARGE_MSG } },
  register(app, context) {
    const { store, clock } = context

    app.post(UPLOAD_PATH, context.requireUser, async (c) => {
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        throw new InputError('请以multipart/form-data上传文件')
      }
      const file = form.get('file')
      const fileType = form.get('fileType')
      if (!(file instanceof Blob)) throw new InputError('请选择要上传的图片')
      if (typeof fileType !== 'string' || fileType === '') throw new InputError('缺少fileType参数')
      if (!FILE_TYPES.includes(fileType)) throw new InputError('fileType无效')
      if (file.size > MAX_UPLOAD_BYTES) return fail(c, CODE.TOO_LARGE, TOO_LARGE_MSG)

      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes)
      if (!kind) throw new InputError('仅支持JPG、PNG、GIF、WEBP格式的图片')
      const stored = storeUpload(store, { kind, bytes, userId: c.var.user.userId, fileType, uploadedAt: clock.now() })
      if (!stored) return fail(c, CODE.BAD_INPUT, UPLOADS_FULL_MSG)
      const fileUrl = `${context.origin()}/uploads/${stored.name}`
      return succeed(c, { fileUrl, fileType, size: bytes.length }, '上传成功')
    })

    app.get('/uploads/:name', (c) => {
      const upload = findUpload(store, c.req.param('name'))
      if (!upload) return c.text('Not Found', 404)
      c.header('Content-Type', upload.kind.contentType)
      c.header('X-Content-Type-Options', 'nosniff')
      // A name is never reused for other bytes.
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
      return c.body(upload.bytes)
    })
  },
}
