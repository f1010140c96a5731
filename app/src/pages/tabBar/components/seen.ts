import { readonly, ref, watch, type Ref } from 'vue'
import { useScreenShown } from '@/platform/overlay'

/**
 * True from the first time the screen came to the front. A tab built beneath a launch link's screen waits for
 * it before fetching pictures nobody sees, which would only slow down the pictures of the screen in front.
 */
export function useScreenSeen(): Readonly<Ref<boolean>> {
  const shown = useScreenShown()
  const seen = ref(shown.value)
  const stop = watch(shown, (now) => {
    if (!now) return
    seen.value = true
    stop()
  })
  return readonly(seen)
}
