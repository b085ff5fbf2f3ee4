/** A screen on the navigator's stack. */
export interface OpenScreen {
  /** Unique for the life of the process. */
  id: number
  /** Route path without the leading slash, e.g. 'pages/help/detail'. */
  route: string
  query: Record<string, string>
}

/**
 * Navigation as screens use it. Targets are route paths with a leading slash and an optional query
 * ('/pages/help/detail?articleId=7'). Every operation resolves false (and logs) instead of throwing
 * when the target is not in the route table or the kind does not fit it (a push to a tab route).
 */
export interface Navigator {
  push(target: string): Promise<boolean>
  switchTab(target: string): Promise<boolean>
  relaunch(target: string): Promise<boolean>
  back(): Promise<boolean>
  openScreens(): readonly OpenScreen[]
  /** Route path of the top screen, without the leading slash. */
  topRoute(): string | undefined
}

/** Lifecycle hooks a screen's logic may offer; the navigator calls them. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
}
