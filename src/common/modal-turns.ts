/**
 * One modal at a time. The update popup, the day's announcement, the phone binding card and the
 * kit's confirmation dialogs are asked for by unrelated flows that often fire within moments of each
 * other; drawn together they stack, and a tap meant for the one below lands on the one above. Each
 * modal therefore takes a turn and is drawn only once every modal that asked before it has closed.
 */
export interface ModalTurn {
  /** Settles once every modal that asked earlier has closed. */
  readonly ready: Promise<void>
  /** Ends this modal's turn, or gives up its place while it still waits. Calling it again does nothing. */
  release(): void
}

export interface ModalTurns {
  take(): ModalTurn
}

export function createModalTurns(): ModalTurns {
  const line: Array<() => void> = []

  const grantHead = () => line[0]?.()

  return {
    take() {
      let grant: () => void = () => undefined
      const ready = new Promise<void>((resolve) => {
        grant = resolve
      })
      line.push(grant)
      if (line.length === 1) grant()
      let released = false
      return {
        ready,
        release() {
          if (released) return
          released = true
          const place = line.indexOf(grant)
          if (place === -1) return
          line.splice(place, 1)
          if (place === 0) grantHead()
        },
      }
    },
  }
}
