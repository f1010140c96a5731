// The road of an order from the server to its opening: create it, pay through a provider or not at all, check
// the payment, open the paid order. A kind of order (box draws, mall exchanges, delivery freight) gives its steps;
// the road runs them one order at a time and drops every answer once its screen is gone.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { Amount } from '@/common/money'
import { useScreenShown } from '@/platform/overlay'
import { requestPayment, type PayProvider, type PaymentResult } from '@/platform/payment'

/** How a created order is paid: through a provider with its order string, or not at all. `then` is what the
 * check needs afterwards. */
export type Payment<Check> =
  | { provider: PayProvider; payInfo: string; amount: Amount; then: Check }
  | { provider: null; then: Check }

/** The answer of a payment check: paid, with what the open step needs, or not paid (yet). */
export type Checked<Paid> = { paid: Paid } | 'unpaid'

/** Asking again whether an order was paid, after a check said it was not. */
export interface PaymentPoll<Order, Paid> {
  periodMs: number
  /** The poll gives up after this many asks. */
  checks: number
  /** `'waiting'` asks again at the next tick; no answer ends the poll. */
  ask(order: Order): Promise<{ paid: Paid } | 'waiting' | undefined>
}

/** The steps of one kind of order. A step that answers nothing ends the road where it is; the client or the
 * step itself has already told the user why. */
export interface OrderSteps<Order, Check, Paid> {
  create(): Promise<Order | undefined>
  pay(order: Order): Promise<Payment<Check> | undefined>
  check(check: Check): Promise<Checked<Paid> | undefined>
  /** Shows the paid order, found paid by the check or by the poll. */
  open(paid: Paid, by: 'check' | 'poll'): void
  /** The provider reported success; runs before the check. */
  providerPaid?(): void
  /** The provider failed or the user left it; the order stays unpaid. */
  providerRefused?(result: Exclude<PaymentResult, 'success'>): void
  /** The check said the order is not paid; the poll, if any, starts right after. */
  unpaid?(): void
  poll?: PaymentPoll<Order, Paid>
}

export interface PaymentRoad {
  /** True from the creation of an order until its check has answered. */
  running: Readonly<Ref<boolean>>
  /** Runs the road for one new order; a call while one is running does nothing. */
  run(): Promise<void>
}

export function usePaymentRoad<Order, Check, Paid>(steps: OrderSteps<Order, Check, Paid>): PaymentRoad {
  const running = ref(false)
  let alive = true
  let timer: ReturnType<typeof setInterval> | undefined
  // Each poll has its number: answers of a poll that was stopped or replaced are dropped.
  let pollRun = 0
  // A covered screen's poll waits, so that a paid order opens over its own screen.
  const shown = useScreenShown()

  function stopPoll() {
    clearInterval(timer)
    timer = undefined
    pollRun += 1
  }

  function startPoll(order: Order, poll: PaymentPoll<Order, Paid>) {
    stopPoll()
    const run = pollRun
    let left = poll.checks
    // Ticks do not wait for the previous answer; the last ask needs no further tick, its answer is still read.
    timer = setInterval(() => {
      if (!shown.value) return
      left -= 1
      if (left <= 0) clearInterval(timer)
      void poll.ask(order).then((answer) => {
        if (run !== pollRun || !alive) return
        if (answer === 'waiting') return
        stopPoll()
        if (answer) steps.open(answer.paid, 'poll')
      })
    }, poll.periodMs)
  }

  async function travel() {
    const order = await steps.create()
    if (!alive || order === undefined) return
    const payment = await steps.pay(order)
    if (!alive || !payment) return
    if (payment.provider) {
      const result = await requestPayment({ provider: payment.provider, payInfo: payment.payInfo, amount: payment.amount ?? '' })
      if (!alive) return
      if (result !== 'success') return steps.providerRefused?.(result)
      steps.providerPaid?.()
    }
    const checked = await steps.check(payment.then)
    if (!alive || !checked) return
    if (checked !== 'unpaid') return steps.open(checked.paid, 'check')
    steps.unpaid?.()
    if (steps.poll) startPoll(order, steps.poll)
  }

  async function run() {
    if (running.value || !alive) return
    running.value = true
    try {
      await travel()
    } finally {
      running.value = false
    }
  }

  // The one way the road ends: with the scope of the screen or panel that holds it.
  onScopeDispose(() => {
    alive = false
    stopPoll()
  })

  return { running: readonly(running), run }
}
