/**
 * Every attribute name the browser's DOM knows as an event handler: the `on…` properties of
 * elements, documents and windows, up their prototype chains, and of the window itself (a global
 * object carries its attributes on itself, not on its prototype). Self-contained, for `page.evaluate`.
 */
export function domHandlerNames(): string[] {
  const names = new Set<string>()
  for (let prototype of [HTMLElement.prototype, Document.prototype, Window.prototype, window] as Array<object | null>) {
    for (; prototype && prototype !== Object.prototype; prototype = Object.getPrototypeOf(prototype)) {
      for (const name of Object.getOwnPropertyNames(prototype)) if (/^on[a-z]/.test(name)) names.add(name)
    }
  }
  return [...names].sort()
}
