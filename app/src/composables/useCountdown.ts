// The get-code button's countdown: 59S one second after a code was sent, down to 0S, free again on the 61st tick.
import { onScopeDispose, ref, type Ref } from 'vue'

export const CODE_LABEL = '获取验证码'
const START = 60

export interface UseCountdownReturn {
  /** True while a code may be requested. */
  sending: Ref<boolean>
  second: Ref<number>
  codeTxt: Ref<string>
  start(): void
}

export function useCountdown(): UseCountdownReturn {
  const sending = ref(true)
  const second = ref(START)
  const codeTxt = ref(CODE_LABEL)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    second.value -= 1
    if (second.value < 0) {
      stop()
      sending.value = true
      second.value = START
      codeTxt.value = CODE_LABEL
      return
    }
    codeTxt.value = `${second.value}S`
  }

  function start() {
    stop()
    sending.value = false
    second.value = START
    timer = setInterval(tick, 1000)
  }

  // The screen's state goes with the screen, so its timer has nothing left to update.
  onScopeDispose(stop)

  return { sending, second, codeTxt, start }
}
