/** Only these leave the app for a browser or feed a picture fetch: never javascript:, data: or an app scheme. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
