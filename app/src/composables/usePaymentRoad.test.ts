/*
 * These tests run the payment road with steps that write their names into a list, then compare
 * that list with the steps expected to have run. The payment provider is a mock that reports
 * success unless a test says otherwise. Each road lives in an effect scope or a mounted component,
 * so a test can end it as a closing screen would. The poll runs on fake timers, which lets a test
 * step to the exact millisecond of a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { ScreenEntry } from '@/platform/navigator'
import { requestPayment } from '@/platform/payment'
import { SCREEN } from '@/platform/screenKey'
import { usePaymentRoad, type OrderSteps } from './usePaymentRoad'

// Vitest lifts this call above the imports, so the road itself imports the mock too and no real
// payment starts.
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

const pay = vi.mocked(requestPayment)

interface Order {
  id: string
}

/** Steps of a made-up kind of order that record what ran, in order; each test overrides what it needs. */
function stepsOf(overrides: Partial<OrderSteps<Order, string, string>> = {}) {
  // Steps push into this same array after it is returned, so a test can read it again as the road
  // goes on.
  const ran: string[] = []
  const steps: OrderSteps<Order, string, string> = {
    create: async () => (ran.push('create'), { id: 'O1' }),
    // A `then` that is a string does not make the object a thenable, so the async step still
    // resolves to the whole object.
    pay: async (order) => (ran.push(`pay ${order.id}`), { provider: 'alipay', payInfo: 'order-string', amount: '9.90', then: 'T1' }),
    check: async (trade) => (ran.push(`check ${trade}`), { paid: 'O1 paid' }),
    open: (paid, by) => void ran.push(`open ${paid} by ${by}`),
    providerPaid: () => void ran.push('provider paid'),
    providerRefused: (result) => void ran.push(`provider ${result}`),
    unpaid: () => void ran.push('unpaid'),
    ...overrides,
  }
  // An override replaces the recording along with the step, so an overridden step leaves no entry
  // in `ran`.
  return { ran, steps }
}

/**
 * The road registers its clean-up with the active scope, so it has to be created inside
 * `scope.run`; stopping the scope then plays the part of a closed screen.
 */
function road(steps: OrderSteps<Order, string, string>) {
  const scope = effectScope()
  return { scope, ...scope.run(() => usePaymentRoad(steps))! }
}

beforeEach(() => {
  // The reset comes first: it also removes the result set on the next line, and clears calls and a
  // `cancel` or `fail` left by an earlier test.
  pay.mockReset()
  pay.mockResolvedValue('success')
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('payment road', () => {
  it('creates, pays through the provider, checks and opens, in that order', async () => {
    const { ran, steps } = stepsOf()
    await road(steps).run()
    // The match is exact, so it also proves that `then` stays with the road and is not handed to
    // the provider.
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', payInfo: 'order-string', amount: '9.90' })
    expect(ran).toEqual(['create', 'pay O1', 'provider paid', 'check T1', 'open O1 paid by check'])
  })

  it('goes straight to the check when the order needs no provider', async () => {
    const { ran, steps } = stepsOf({ pay: async () => ({ provider: null, then: 'COINS' }) })
    await road(steps).run()
    expect(pay).not.toHaveBeenCalled()
    expect(ran).toEqual(['create', 'check COINS', 'open O1 paid by check'])
  })

  it.each([
    ['create', { create: async () => undefined }, []],
    ['pay', { pay: async () => undefined }, ['create']],
    ['check', { check: async () => undefined }, ['create', 'pay O1', 'provider paid']],
  ])('ends where %s answers nothing', async (_step, override: Partial<OrderSteps<Order, string, string>>, ran) => {
    const run = stepsOf(override)
    await road(run.steps).run()
    expect(run.ran).toEqual(ran)
  })

  it.each(['cancel', 'fail'] as const)('reports a provider %s and checks nothing', async (result) => {
    pay.mockResolvedValue(result)
    const { ran, steps } = stepsOf()
    await road(steps).run()
    expect(ran).toEqual(['create', 'pay O1', `provider ${result}`])
  })

  it('runs one order at a time', async () => {
    let created!: (order: Order) => void
    // The order is held back until `created` is called, which keeps the first run under way while
    // the second one is tried.
    const create = vi.fn(() => new Promise<Order>((done) => (created = done)))
    const { steps } = stepsOf({ create })
    const { run, running } = road(steps)
    const first = run()
    // This resolves although the first order is still pending: a refused run returns at once
    // instead of waiting its turn.
    await run()
    expect(create).toHaveBeenCalledTimes(1)
    expect(running.value).toBe(true)
    created({ id: 'O1' })
    await first
    expect(running.value).toBe(false)
    void run()
    // No await is needed, because `run` reaches `create` before its first pause.
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('drops every answer once its scope is gone', async () => {
    let checked!: (answer: { paid: string }) => void
    const { ran, steps } = stepsOf({ check: () => new Promise((done) => (checked = done)) })
    const { scope, run } = road(steps)
    const running = run()
    // `checked` is assigned only when the road reaches the check, so the scope must not be stopped
    // before that.
    await vi.waitFor(() => expect(checked).toBeTypeOf('function'))
    scope.stop()
    checked({ paid: 'O1 paid' })
    await running
    expect(ran).toEqual(['create', 'pay O1', 'provider paid'])
  })
})

describe('poll after an unpaid check', () => {
  // Gives the answers in order and repeats the last one: `['waiting', 'paid']` answers waiting,
  // then paid for every later ask.
  function polling(answers: ('waiting' | 'paid' | undefined)[]) {
    const ask = vi.fn(async () => {
      const next = answers.length > 1 ? answers.shift() : answers[0]
      return next === 'paid' ? { paid: 'O1 paid' } : next
    })
    const { ran, steps } = stepsOf({ check: async () => 'unpaid', poll: { periodMs: 2000, checks: 3, ask } })
    return { ran, ask, ...road(steps) }
  }

  it('asks every period, at most its number of checks, while the order waits', async () => {
    const { ran, ask, run } = polling(['waiting'])
    await run()
    expect(ran.slice(-1)).toEqual(['unpaid'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ask).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledWith({ id: 'O1' })
    // With this the clock stands at 22,000 ms, room for 11 ticks, yet the asks end with the third
    // at 6000 ms.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ask).toHaveBeenCalledTimes(3)
    // The answers are all `'waiting'`, so it is the count of checks that cleared the interval, not
    // an answer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['paid', ['open O1 paid by poll']],
    [undefined, []],
  ] as const)('stops at an answer %s', async (last, opened) => {
    const { ran, ask, run } = polling(['waiting', last])
    await run()
    await vi.advanceTimersByTimeAsync(20_000)
    // The asks come at 2000 and 4000 ms; the second answer stops the poll although a third check
    // was left.
    expect(ask).toHaveBeenCalledTimes(2)
    expect(ran.filter((step) => step.startsWith('open'))).toEqual(opened)
  })

  it('waits while its screen is covered, and asks again once it shows', async () => {
    const screen = reactive({ visible: true }) as unknown as ScreenEntry
    const ask = vi.fn(async () => 'waiting' as const)
    const { steps } = stepsOf({ check: async () => 'unpaid', poll: { periodMs: 2000, checks: 3, ask } })
    let run!: () => Promise<void>
    const host = mount(
      defineComponent({
        setup() {
          run = usePaymentRoad(steps).run
          return () => null
        },
      }),
      { global: { provide: { [SCREEN as symbol]: screen } } },
    )
    await run()
    screen.visible = false
    // Five ticks pass while the screen is covered. They return before the count is lowered, so all
    // 3 checks are still there for the 6000 ms after it shows again.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ask).not.toHaveBeenCalled()
    screen.visible = true
    await vi.advanceTimersByTimeAsync(6000)
    expect(ask).toHaveBeenCalledTimes(3)
    host.unmount()
  })

  it('ends with its scope: no timer left, a late answer opens nothing', async () => {
    let late!: (answer: { paid: string }) => void
    const ask = vi.fn(() => new Promise<{ paid: string }>((done) => (late = done)))
    const { ran, steps } = stepsOf({ check: async () => 'unpaid', poll: { periodMs: 2000, checks: 3, ask } })
    const { scope, run } = road(steps)
    await run()
    // The first ask is now pending and two checks are left, so the interval is still running when
    // the scope stops.
    await vi.advanceTimersByTimeAsync(2000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    late({ paid: 'O1 paid' })
    // Advancing by 0 ms moves no timer but lets the late answer's promise callbacks run before the
    // list is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran.some((step) => step.startsWith('open'))).toBe(false)
  })
})
