/**
 * Makes the invite area's pictures: two poster backgrounds (540 x 960, drawn from arithmetic, no
 * third-party material) and the QR pictures of the master, customer service and the business
 * contact. Run from the repository root: `npx tsx dev-service/assets/make-invite-pictures.ts`.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

type Rgb = [number, number, number]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** RGB rows, each led by filter byte 0, as a PNG file. */
function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y += 1) rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

function background(name: string, top: Rgb, bottom: Rgb, ring: Rgb): void {
  const rgb = Buffer.alloc(540 * 960 * 3)
  for (let y = 0; y < 960; y += 1) {
    for (let x = 0; x < 540; x += 1) {
      let colour = mix(top, bottom, y / 959)
      // Soft rings around a point near the top: enough shape to tell the background from a gradient.
      const distance = Math.hypot(x - 380, y - 260)
      const band = Math.floor(distance / 48) % 2 === 0 && distance < 420
      if (band) colour = mix(colour, ring, 0.18)
      const at = (y * 540 + x) * 3
      rgb[at] = colour[0]
      rgb[at + 1] = colour[1]
      rgb[at + 2] = colour[2]
    }
  }
  writeFileSync(here(name), encodePng(540, 960, rgb))
}

background('poster-aurora.png', [14, 116, 144], [30, 27, 75], [167, 243, 208])
background('poster-sunrise.png', [251, 146, 60], [190, 18, 60], [254, 240, 138])

const qr = (name: string, text: string) => QRCode.toFile(here(name), text, { margin: 2, width: 360, errorCorrectionLevel: 'M' })
await qr('qr-master.png', 'https://u.wechat.example/korvane-master-li')
await qr('qr-service-1.png', 'https://work.weixin.example/korvane-service-1')
await qr('qr-service-2.png', 'https://work.weixin.example/korvane-service-2')
await qr('qr-agent.png', 'https://u.wechat.example/korvane-business')
