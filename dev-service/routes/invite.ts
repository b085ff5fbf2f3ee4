/**
 * The invite area: poster templates and the user's invite QR code, a real, scannable code of the
 * user's invite link made with a maintained QR library.
 */
import QRCode from 'qrcode'
import type { Area } from '../core/context'
import { succeed } from '../core/reply'
import { staticUrl } from '../data/media'

/** Design units of a 1080 x 1920 poster; the second template leaves every figure to the client's defaults. */
export function posterTemplates(origin: string): Record<string, unknown>[] {
  return [
    { posterId: 1, posterName: '极光', backgroundImageUrl: staticUrl(origin, 'posters/aurora.png'), qrcodeX: 380, qrcodeY: 1420, qrcodeSize: 320 },
    { posterId: 2, posterName: '朝霞', backgroundImageUrl: staticUrl(origin, 'posters/sunrise.png'), qrcodeX: null, qrcodeY: null, qrcodeSize: null },
    { posterId: 3, posterName: '经典紫', backgroundImageUrl: '', qrcodeX: 400, qrcodeY: 1500, qrcodeSize: 280 },
  ]
}

/** Where an invited person lands: registration with the inviter's code filled in. */
export function inviteUrlOf(origin: string, inviteCode: string): string {
  return `${origin}/#/pages/login/register?inviteCode=${encodeURIComponent(inviteCode)}`
}

export const inviteArea: Area = {
  name: 'invite',
  register(app, context) {
    app.get('/api/app/poster/list', context.requireUser, (c) => succeed(c, posterTemplates(context.origin())))

    app.get('/api/app/invite/generate-qrcode', context.requireUser, async (c) => {
      const { inviteCode } = c.var.user
      const inviteUrl = inviteUrlOf(context.origin(), inviteCode)
      const qrcodeBase64 = await QRCode.toDataURL(inviteUrl, { margin: 2, width: 280, errorCorrectionLevel: 'M' })
      return succeed(c, { qrcodeBase64, inviteCode, inviteUrl })
    })
  },
}
