// The new password of the reset and set-password screens: two fields that must agree, one request at a time,
// and the way out once it is set.
import { ref } from 'vue'
import { attempt, isOk, type ApiResult } from '@/http'
import { isPasswordLongEnough } from '@/common/patterns'
import { back } from '@/platform/navigator'
import { toast } from '@/platform/ui'

/** How long the toast of a field check stays. */
export const CHECK_TOAST_MS = 2000
const LEAVE_DELAY_MS = 1000

export function useNewPassword() {
  const newpassword = ref('')
  const chakepassword = ref('')
  // Stops a second request while one is under way (and while the screen is being left).
  let busy = false

  /** Toasts what is wrong with the two fields; true when they will do. */
  function passwordsOk(): boolean {
    let problem = ''
    if (!isPasswordLongEnough(newpassword.value)) problem = '请输入正确的新密码'
    else if (newpassword.value !== chakepassword.value) problem = '两次密码不同，请重新输入'
    if (problem) toast(problem, { duration: CHECK_TOAST_MS })
    return !problem
  }

  /** Sends the request; once the password is set, says so and leaves the screen a second later. */
  async function save(request: () => Promise<ApiResult>) {
    if (busy) return
    busy = true
    const res = await attempt(request())
    if (isOk(res)) {
      toast('设置成功')
      setTimeout(() => void back(), LEAVE_DELAY_MS)
      return
    }
    busy = false
    if (res) toast(res.msg)
  }

  return { newpassword, chakepassword, passwordsOk, save }
}
