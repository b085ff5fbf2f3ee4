/**
 * The last item of a list, if any. `Array.prototype.at` would say the same, but the app shell's
 * oldest engines (iOS 14, older Android web views) do not have it.
 */
export function last<T>(list: readonly T[] | undefined): T | undefined {
  return list?.[list.length - 1]
}
