import { readonly, ref, watch, type Ref } from 'vue'
import { useScreenShown } from '@/platform/overlay'

/**
 * True from the first moment the screen is in front while `has` answers true (it has pictures to show). A tab
 * that a launch link puts beneath its own screen is in front only until that screen opens, before its answers
 * come: its pictures then wait until someone sees it, instead of slowing down the pictures of the screen in front.
 */
export function useSeenWith(has: () => boolean): Readonly<Ref<boolean>> {
  const shown = useScreenShown()
  const seen = ref(false)
  watch(
    () => shown.value && has(),
    (now) => {
      if (now) seen.value = true
    },
    { immediate: true },
  )
  return readonly(seen)
}
