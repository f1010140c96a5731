import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'

/**
 * Draws a long list a part at a time: `step` rows first, `step` more each time the marker after them is in view.
 * A list of thousands thus costs the first view only its first rows.
 */
export function useGrowingList<T>(
  list: Ref<readonly T[]> | ComputedRef<readonly T[]>,
  marker: Ref<HTMLElement | null | undefined>,
  step = 20,
): ComputedRef<readonly T[]> {
  const shown = ref(step)
  const near = ref(false)
  watch(
    () => list.value,
    () => (shown.value = step),
  )
  useIntersectionObserver(marker, (entries) => {
    near.value = entries.some((entry) => entry.isIntersecting)
  })
  // Still in view after a part is drawn (short rows): the next part follows on the next frame.
  watch([near, shown], () => {
    if (near.value && shown.value < list.value.length) requestAnimationFrame(() => (shown.value += step))
  })
  return computed(() => (list.value.length > shown.value ? list.value.slice(0, shown.value) : list.value))
}
