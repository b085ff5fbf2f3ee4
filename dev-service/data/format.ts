/** Service-side date texts are China time, "YYYY-MM-DD HH:mm:ss", whatever zone the machine runs in. */
const CHINA_OFFSET_MS = 8 * 3600_000

export function formatDateTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

export const DAY_MS = 24 * 3600_000
