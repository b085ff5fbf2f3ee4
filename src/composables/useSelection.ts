import { shallowRef, type ShallowRef } from 'vue'

export type ItemId = string | number

/** An item that can be picked: its list key, and the id the service knows it by (null: none). */
export interface Selectable {
  key: string
  id: ItemId | null
}

export interface Selection {
  /**
   * List key → id, replaced (never changed in place) on every edit so views redraw only then. Ids
   * of items that left the list stay until the screen clears them.
   */
  readonly selected: Readonly<ShallowRef<ReadonlyMap<string, ItemId>>>
  /** Adds the item, or takes it out again; an item without an id cannot be picked. */
  toggle(item: Selectable): void
  drop(key: string): void
  clear(): void
  /** Exactly these items (those that have an id). */
  selectOnly(items: readonly Selectable[]): void
  /** The picked ids, in the order they were picked. */
  ids(): ItemId[]
}

/** The selection of a list screen (copy library manage mode, my videos' batch bar). */
export function useSelection(): Selection {
  const selected = shallowRef<ReadonlyMap<string, ItemId>>(new Map())

  const edit = (change: (next: Map<string, ItemId>) => void) => {
    const next = new Map(selected.value)
    change(next)
    selected.value = next
  }

  return {
    selected,
    toggle(item) {
      if (item.id === null) return
      const id = item.id
      edit((next) => {
        if (next.has(item.key)) next.delete(item.key)
        else next.set(item.key, id)
      })
    },
    drop(key) {
      if (selected.value.has(key)) edit((next) => next.delete(key))
    },
    clear() {
      if (selected.value.size > 0) selected.value = new Map()
    },
    selectOnly(items) {
      const next = new Map<string, ItemId>()
      for (const item of items) if (item.id !== null) next.set(item.key, item.id)
      selected.value = next
    },
    ids: () => [...selected.value.values()],
  }
}
