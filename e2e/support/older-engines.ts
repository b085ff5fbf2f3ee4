/**
 * The built-ins newer than the oldest engines package.json's browserslist declares (iOS Safari 14.0,
 * Chrome 80 as in older Android web views), removed from a page before any of its scripts runs, so
 * the app is seen as those engines would run it. Self-contained: `removeNewerBuiltIns.toString()`
 * can be injected by any driver (Playwright's init script, a WebDriver BiDi preload script).
 */
export function removeNewerBuiltIns(): string[] {
  const scope = globalThis as unknown as Record<string, unknown>
  const paths = [
    // ES2021 and later (Chrome 80 has none of them, Safari 14.0 few)
    'Array.prototype.at', 'String.prototype.at', 'Int8Array.prototype.__proto__.at',
    'Object.hasOwn',
    'String.prototype.replaceAll',
    'Promise.any', 'AggregateError', 'WeakRef', 'FinalizationRegistry',
    'Array.prototype.findLast', 'Array.prototype.findLastIndex',
    'Array.prototype.toSorted', 'Array.prototype.toReversed', 'Array.prototype.toSpliced', 'Array.prototype.with',
    'Object.groupBy', 'Map.groupBy', 'Promise.withResolvers', 'Promise.try', 'Array.fromAsync',
    'String.prototype.isWellFormed', 'String.prototype.toWellFormed',
    'Set.prototype.union', 'Set.prototype.intersection', 'Set.prototype.difference', 'Set.prototype.symmetricDifference',
    'Set.prototype.isSubsetOf', 'Set.prototype.isSupersetOf', 'Set.prototype.isDisjointFrom',
    'Iterator', 'RegExp.escape', 'Error.isError', 'Math.sumPrecise', 'Uint8Array.fromBase64', 'Uint8Array.fromHex',
    'Uint8Array.prototype.toBase64', 'Uint8Array.prototype.toHex', 'Intl.Segmenter', 'Intl.ListFormat',
    // Web platform pieces either engine lacks
    'structuredClone', 'requestIdleCallback', 'cancelIdleCallback', 'crypto.randomUUID',
    'AbortSignal.timeout', 'AbortSignal.any', 'AbortSignal.prototype.throwIfAborted',
    'Element.prototype.replaceChildren', 'Element.prototype.checkVisibility', 'URL.canParse', 'URL.parse',
    'navigator.userActivation', 'Navigator.prototype.userActivation',
  ]
  const removed: string[] = []
  for (const path of paths) {
    const names = path.split('.')
    const last = names.pop() as string
    let owner: unknown = scope
    for (const name of names) owner = owner == null ? undefined : name === '__proto__' ? Object.getPrototypeOf(owner) : (owner as Record<string, unknown>)[name]
    if (owner == null || !(last in (owner as object))) continue
    // A getter on the prototype answers for every instance: deleting it there removes it for all.
    if (Reflect.deleteProperty(owner as object, last) && !(last in (owner as object))) removed.push(path)
  }
  // Iterator helpers also sit on the iterators' shared prototype, beyond the global.
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
  for (const name of ['map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find']) {
    if (Reflect.deleteProperty(iteratorPrototype, name)) removed.push(`Iterator.prototype.${name}`)
  }
  return removed
}
