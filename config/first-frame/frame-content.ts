/**
 * What the build learns about a landing screen besides its markup, shared by the renderer (run in
 * Node from its own bundle) and the plugin that writes the page.
 */

/** How a screen's markup says it is loading: the live region its loading state announces itself in. */
const LOADING_STATUS = /\srole="status"/

/** A frame that only holds the place of what the service sends: it shows the screen loading. */
export const showsLoading = (markup: string): boolean => LOADING_STATUS.test(markup)

/** A request a screen makes as it opens, as the app would send it signed out. */
export interface OpeningRequest {
  /** The service path, query included, after the service's origin. */
  path: string
  header: Record<string, string>
}

/** Where a signed-in visitor's request carries the stored token, as the app writes it. */
export interface TokenHeader {
  /** The storage key the token is kept under (JSON text). */
  storageKey: string
  name: string
  before: string
  after: string
}

export interface RenderedFrame {
  markup: string
  /** For a frame that shows its screen loading: the plain reads the screen makes as it opens. */
  openingRequests: OpeningRequest[]
}

export interface RenderedFrames {
  frames: Record<string, RenderedFrame>
  token?: TokenHeader
  /** The service's origin the build names; '' when the client talks to the origin that served it. */
  serviceOrigin: string
}
