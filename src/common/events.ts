import { createLogger } from './logger'

const logger = createLogger('[Events]')

export type EventHandler = (payload?: any) => void

/**
 * The app-wide channel of named events. Delivery is synchronous and in subscription order; events
 * are not stored, so a late subscriber never sees an earlier emission.
 */
export interface EventChannel {
  on(name: string, handler: EventHandler): void
  /** Without a handler every subscriber of the name goes, including other screens' ones. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const subscribers = new Map<string, EventHandler[]>()
  return {
    on(name, handler) {
      const list = subscribers.get(name) ?? []
      list.push(handler)
      subscribers.set(name, list)
    },
    off(name, handler) {
      if (!handler) {
        subscribers.delete(name)
        return
      }
      const list = subscribers.get(name)
      if (!list) return
      const index = list.indexOf(handler)
      if (index >= 0) list.splice(index, 1)
      if (list.length === 0) subscribers.delete(name)
    },
    emit(name, payload) {
      // A copy: a handler that unsubscribes itself (or others) must not make us skip a neighbour.
      const list = subscribers.get(name)?.slice() ?? []
      for (const handler of list) {
        try {
          handler(payload)
        } catch (error) {
          logger.error(`handler of "${name}" failed:`, error)
        }
      }
    },
  }
}

/** Emitters guard their emissions: a failing listener never breaks the emitter's own work. */
export function safeEmit(events: EventChannel, name: string, payload?: unknown): void {
  try {
    events.emit(name, payload)
  } catch (error) {
    logger.warn(`emit "${name}" failed:`, error)
  }
}
