// Draws the app's icon (the play mark of public/static/logo.png: a white rounded square with a blue
// triangle on the brand blue) at every size the installed web app asks for, as PNG files under
// public/static/icons/. Drawn from shapes rather than scaled from the 200 px logo, so the large
// icons stay sharp. Run it again after changing the mark: `node scripts/make-app-icons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const BLUE = [0x15, 0x70, 0xc9]
const WHITE = [0xff, 0xff, 0xff]
const SAMPLES = 4

/** Inside a rounded rectangle given in unit coordinates. */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false
  const cx = Math.min(Math.max(x, left + radius), right - radius)
  const cy = Math.min(Math.max(y, top + radius), bottom - radius)
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
}

/** Inside the play triangle, pointing right. */
function inTriangle(x, y) {
  const [ax, ay, bx, by, cx, cy] = [0.42, 0.35, 0.42, 0.65, 0.67, 0.5]
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = side(ax, ay, bx, by)
  const d2 = side(bx, by, cx, cy)
  const d3 = side(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}

/**
 * The colour at a unit point, or null outside the icon. `maskable`: the background fills the square
 * and the mark shrinks into the central safe zone that every launcher's mask keeps.
 */
function colourAt(x, y, maskable) {
  if (!maskable && !inRoundedRect(x, y, 0, 0, 1, 1, 0.22)) return null
  const scale = maskable ? 0.72 : 1
  const u = (x - 0.5) / scale + 0.5
  const v = (y - 0.5) / scale + 0.5
  if (inRoundedRect(u, v, 0.2, 0.2, 0.8, 0.8, 0.1)) return inTriangle(u, v) ? BLUE : WHITE
  return BLUE
}

function drawIcon(size, maskable) {
  const rows = []
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size, maskable)
          if (!colour) continue
          sum[0] += colour[0]
          sum[1] += colour[1]
          sum[2] += colour[2]
          sum[3] += 1
        }
      }
      const covered = sum[3]
      const offset = 1 + px * 4
      if (covered > 0) for (let channel = 0; channel < 3; channel++) row[offset + channel] = Math.round(sum[channel] / covered)
      row[offset + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255)
    }
    rows.push(row)
  }
  return encodePng(size, size, Buffer.concat(rows))
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buffer) {
  let crc = 0xffffffff
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** RGBA, 8 bits a channel; `scanlines` already carry their filter byte (0, none). */
function encodePng(width, height, scanlines) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  // iOS draws its own rounded corners over a full square.
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
]

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icons')
  mkdirSync(folder, { recursive: true })
  for (const icon of APP_ICONS) writeFileSync(join(folder, icon.file), drawIcon(icon.size, icon.maskable))
  console.log(`wrote ${APP_ICONS.length} icons to ${folder}`)
}
