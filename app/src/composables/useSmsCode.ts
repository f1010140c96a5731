// The get-code button of the SMS login and the password reset: one request at a time, debounced taps,
// and the countdown after a code was sent.
import { onScopeDispose, ref, type Ref } from 'vue'
import { api, attempt, isOk, type ApiRequest } from '@/http'
import { debounce } from '@/common/debounce'
import { mobilePattern } from '@/common/patterns'
import { toast } from '@/platform/ui'
import { useCountdown } from './useCountdown'

export interface UseSmsCodeReturn {
  /** True while a code may be requested. */
  sending: Ref<boolean>
  codeTxt: Ref<string>
  /** `data.bId` of the last code sent, empty before. */
  bid: Ref<string>
  /** The get-code button's handler. */
  send(): void
}

/** `fields` gives the sendCode body at the moment of the tap; its `phone` must pass the code-request rule. */
export function useSmsCode(fields: () => ApiRequest<'sendCode'>): UseSmsCodeReturn {
  const { sending, codeTxt, start } = useCountdown()
  const bid = ref('')
  let requesting = false

  const send = debounce(async () => {
    if (!sending.value || requesting) return
    const body = fields()
    if (!mobilePattern.test(body.phone)) {
      toast('请输入正确的手机号')
      return
    }
    requesting = true
    const res = await attempt(api.sendCode({ ...body, msg: '发送中' }))
    requesting = false
    if (!res) return
    if (isOk(res)) {
      bid.value = String(res.data?.bId ?? '')
      start()
    }
    toast(res.msg)
  })
  onScopeDispose(send.cancel)

  return { sending, codeTxt, bid, send }
}
