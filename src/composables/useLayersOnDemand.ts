import {
  defineAsyncComponent,
  getCurrentInstance,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  toValue,
  watch,
  type Component,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { useApp } from '../app/use-app'
import type { AppContext } from '../app/context'
import { NETWORK_TOAST } from '../common/request'
import { loadOnce } from '../common/load-once'
import { createLogger } from '../common/logger'

const logger = createLogger('[Layer]')

/** What a first touch, key or focus on the screen means: the user is here, fetch the layers now. */
const INTERACTIONS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const
const LISTEN = { capture: true, passive: true } as const

export interface LayerOptions {
  /**
   * How the screen closes the layer (the same as its cancel or back). Called when the layer's code
   * cannot be fetched as it opens, so the flow that opened it ends and the next tap tries again.
   * Without it the layer stays asked for, and the next touch on the screen tries again.
   */
  close?: () => void
}

/** A layer's component, and whether the screen renders it yet (from its first opening on). */
export type LayerOnDemand<T> = readonly [component: T, needed: Readonly<Ref<boolean>>]

export interface LayersOnDemand {
  /**
   * One closed popup or dialog of the screen, rendered as `<component v-if="needed">`. Its code is
   * fetched when it first opens (or earlier, once the user touches the screen) and it is rendered
   * from then on, so closing still animates and opening again is instant.
   */
  add<T extends Component>(open: MaybeRefOrGetter<boolean>, load: () => Promise<{ default: T }>, options?: LayerOptions): LayerOnDemand<T>
}

interface Entry {
  prefetch(): void
  /** Fetches again a layer that is asked for and whose fetch failed. */
  retry(): void
}

/**
 * Inside a screen's setup: its closed layers stay out of the first screen's download. Most users
 * never open them, and the screen shows sooner without their code. The first user interaction
 * with the screen starts fetching all of them (without rendering any), so the tap that opens one
 * usually finds it there.
 */
export function useLayersOnDemand(): LayersOnDemand {
  const app = useApp()
  const entries: Entry[] = []
  let warmed = false

  const onInteraction = () => {
    if (!warmed) {
      warmed = true
      for (const entry of entries) entry.prefetch()
    }
    for (const entry of entries) entry.retry()
  }

  const instance = getCurrentInstance()
  let root: EventTarget | null = null
  onMounted(() => {
    const element: unknown = instance?.proxy?.$el
    if (!isEventTarget(element)) return
    root = element
    for (const name of INTERACTIONS) root.addEventListener(name, onInteraction, LISTEN)
  })
  onUnmounted(() => {
    for (const name of INTERACTIONS) root?.removeEventListener(name, onInteraction, LISTEN)
    root = null
  })

  return {
    add(open, load, options = {}) {
      const layer = createLayer(app, open, load, options)
      entries.push(layer.entry)
      return [layer.component, layer.needed] as const
    },
  }
}

function createLayer<T extends Component>(app: AppContext, open: MaybeRefOrGetter<boolean>, load: () => Promise<{ default: T }>, options: LayerOptions) {
  let failed = false
  let revealing = false
  const needed = ref(false)

  // A failed fetch is forgotten, so the next attempt asks the network again rather than failing
  // from memory (the UI kit's async component keeps a failed request for good).
  const fetchCode = loadOnce(() => load().then((module) => module.default))

  // Rendered only once the code is here: the component then mounts at once (closed or open), and
  // never sees a failed fetch of its own.
  const component = defineAsyncComponent(fetchCode)

  const reveal = async () => {
    if (revealing || needed.value) return
    revealing = true
    try {
      await fetchCode()
      failed = false
      needed.value = true
    } catch (error) {
      failed = true
      // Closed again while the code was on its way: nobody is waiting for it.
      if (!toValue(open)) return
      logger.error('layer code not fetched:', error)
      try {
        app.platform.ui.toast({ title: NETWORK_TOAST, icon: 'none' })
      } catch (toastError) {
        logger.error('toast failed:', toastError)
      }
      try {
        options.close?.()
      } catch (closeError) {
        logger.error('closing the layer failed:', closeError)
      }
    } finally {
      revealing = false
    }
  }

  watch(
    () => toValue(open),
    (isOpen) => {
      if (isOpen) void reveal()
    },
    { immediate: true },
  )

  const entry: Entry = {
    prefetch() {
      fetchCode().catch((error: unknown) => logger.warn('layer code not fetched ahead:', error))
    },
    retry() {
      if (failed && toValue(open)) void reveal()
    },
  }

  return { component, needed: readonly(needed), entry }
}

function isEventTarget(value: unknown): value is EventTarget {
  return typeof value === 'object' && value !== null && typeof (value as EventTarget).addEventListener === 'function'
}
