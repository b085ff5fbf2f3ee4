import { onMounted, onUnmounted, readonly, ref, type Ref } from 'vue'

/**
 * Parts of a screen its first paint does not need (cards below the fold, closed popups, a
 * carousel over a still picture) mount in later tasks: the returned stage starts at 0 and rises by
 * one per task after the component has mounted, up to `stages`. Each task stays short, and the
 * browser may paint between them, so the first screen shows before all of it is built.
 */
export function useLaterStages(stages: number): Readonly<Ref<number>> {
  const stage = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = undefined
    stage.value += 1
    if (stage.value < stages) timer = setTimeout(next, 0)
  }
  onMounted(() => {
    if (stages > 0) timer = setTimeout(next, 0)
  })
  onUnmounted(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })
  return readonly(stage)
}
