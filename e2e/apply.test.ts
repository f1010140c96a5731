// The delivery application from the cabinet: two prizes whose freight is paid in the mall's unit, an address added
// on the way with the region picker, and the delivery orders at the end; three prizes that ship free; freight due on a
// payment page of the shop's own; and the address book from the mine tab with its deletion.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { shot, storeSession } from './support/browser'
import { buyAndOpen, callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/** Coins that pay the freight of two prizes (one coin a fen). */
const FREIGHT_COINS = 1000

const journey = useJourney()
/**
 * Called afresh for each lookup instead of stored once at load, so a test gets the screen and page
 * the journey holds at that moment.
 */
const front = () => journey.front()
const page = () => journey.page
/**
 * One account per test, filled in by beforeAll. Prizes, coins and orders stay apart, so a total
 * such as one order or an empty cabinet holds whichever tests ran before.
 */
const tokens = { coins: '', free: '', broke: '', book: '' }

/**
 * Reads the balance from the server, not from the screen, so it can be compared before and after a
 * payment. Number() makes the field fit for arithmetic even if it arrives as a string.
 */
async function coins(token: string): Promise<number> {
  return Number((await callApi(journey.server, token, 'GET', '/portal/user/userinfo')).data!.coin)
}

/** Recycles opened prizes until the account holds the coins for a freight. */
async function earnFreightCoins(token: string) {
  // The balance is read before each round, so an account that already holds 1000 buys nothing.
  // Twenty rounds are the limit, which keeps a run of cheap prizes from looping forever.
  for (let round = 0; round < 20 && (await coins(token)) < FREIGHT_COINS; round += 1) {
    await buyAndOpen(journey.server, token, '1', 1)
    const cabinet = await callApi(journey.server, token, 'GET', '/portal/user/myBox', { status: 1, page: 1 })
    // The exchange takes one comma-joined string: rows with ids 7 and 9 become "7,9". Everything
    // on the first cabinet page is recycled, so prizes meant for delivery must be bought after
    // this function has finished.
    const record_ids = cabinet.rows!.map((row) => row.record_id).join(',')
    expect((await callApi(journey.server, token, 'POST', '/portal/order/exchange', { record_ids })).code).toBe(200)
  }
  // Tells the two ways out of the loop apart: enough coins passes, twenty rounds without enough
  // fails here instead of later at the payment.
  expect(await coins(token)).toBeGreaterThanOrEqual(FREIGHT_COINS)
}

/**
 * Saved as the default address, which lets the delivery application show it without a visit to the
 * address book.
 */
async function addAddress(token: string) {
  const added = await callApi(journey.server, token, 'POST', '/portal/user/addAddress', {
    username: '李四',
    mobile: '13800000021',
    province: '北京市',
    city: '北京市',
    area: '东城区',
    detail: '王府井大街1号',
    is_default: 1,
    id: '',
  })
  expect(added.code).toBe(200)
}

const items = () => front().locator('.item')
const dialog = () => page().getByRole('dialog')

/** From the cabinet with every prize marked to the delivery application. */
async function applyFromCabinet(token: string, count: number) {
  await storeSession(page(), token)
  await journey.open('/pages/tabBar/MyBoxs')
  // count must be the account's whole cabinet. The taps below go by position, so with 2 they hit
  // items 0 and 1, and they start once the list has reached that length.
  await expect.poll(() => items().count(), { timeout: 10000 }).toBe(count)
  for (let i = 0; i < count; i += 1) await items().nth(i).click()
  await front().getByRole('button', { name: '申请发货' }).click()
  await expect.poll(() => journey.route()).toBe('pages/mine/ApplyDelivery')
  await expect.poll(() => front().locator('.prize').count()).toBe(count)
}

beforeAll(async () => {
  tokens.coins = await demoLogin(journey.server, '13600000941')
  tokens.free = await demoLogin(journey.server, '13600000942')
  tokens.broke = await demoLogin(journey.server, '13600000943')
  tokens.book = await demoLogin(journey.server, '13600000944')
  // Has to come before the purchases below, because earning coins recycles what the cabinet lists
  // and would take the two prizes meant for delivery.
  await earnFreightCoins(tokens.coins)
  for (let i = 0; i < 2; i += 1) await buyAndOpen(journey.server, tokens.coins, '1', 1)
  for (let i = 0; i < 3; i += 1) await buyAndOpen(journey.server, tokens.free, '1', 1)
  // This account recycles nothing, so it reaches the application with two prizes and a freight its
  // coins do not cover.
  for (let i = 0; i < 2; i += 1) await buyAndOpen(journey.server, tokens.broke, '1', 1)
  // The coins account gets no address here, since its test starts from an empty address book. The
  // book account gets one inside its own test.
  await addAddress(tokens.free)
  await addAddress(tokens.broke)
})

describe('delivery application', () => {
  it('takes two prizes from the cabinet, an address added on the way, the freight in the mall unit, to the orders', async () => {
    // Recycling can overshoot the freight, so the test compares with this balance and not with a
    // fixed rest: 1250 before must leave 250 after.
    const coinsBefore = await coins(tokens.coins)
    await applyFromCabinet(tokens.coins, 2)
    await seen(front().getByPlaceholder('填写收货地址'))
    // Accepts ￥10 and ￥10.00, while the anchors refuse ￥100 or ￥10.50.
    await seen(front().getByText(/^运费：￥10(\.00)?$/))
    await seen(front().getByRole('button', { name: '积分支付' }))
    await seen(front().getByRole('button', { name: '余额支付' }))
    await shot(page(), 'apply-with-freight')

    await front().getByText('收货人信息').click()
    await expect.poll(() => journey.route()).toBe('pages/mine/address')
    // The application opens the book for choosing: further down, a tap on a row leads back to the
    // application with that address.
    expect(await journey.query()).toEqual({ type: '1' })
    await shot(page(), 'address-book-empty')
    await front().getByRole('button', { name: '添加收货地址' }).click()
    await expect.poll(() => journey.route()).toBe('subPages/address/addSite')
    await seen(front().getByRole('heading', { name: '添加收货地址' }))

    await front().getByPlaceholder('请输入收货人姓名').fill('张三丰的名字超过了十个字')
    // Twelve characters go in and the field keeps the first ten.
    expect(await front().getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三丰的名字超过了十')
    await front().getByPlaceholder('请输入收货人姓名').fill('张三')
    await front().getByPlaceholder('请输入收货人手机号').fill('1381234567899')
    // Thirteen digits go in and the first eleven stay, the length of a mainland mobile number.
    expect(await front().getByPlaceholder('请输入收货人手机号').inputValue()).toBe('13812345678')
    await front().getByPlaceholder('如：街道、楼牌号等').fill('建设路1号')

    await front().getByText('所在地区').click()
    const picker = page().locator('.van-picker')
    await seen(picker)
    // The region the picker stands on before anything is chosen. Confirming below without
    // scrolling takes exactly these three names.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['河南省', '郑州市', '中原区'])
    await shot(page(), 'address-form-region-picker')
    // Back closes the picker and keeps the form.
    await page().goBack()
    await expect.poll(() => picker.isVisible()).toBe(false)
    expect(await journey.route()).toBe('subPages/address/addSite')
    expect(await front().getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三')

    await front().getByText('所在地区').click()
    await seen(picker)
    await picker.getByRole('button', { name: '确认' }).click()
    // The form joins the three names without spaces, whereas the application further down shows
    // them with spaces in between.
    await expect.poll(() => front().getByPlaceholder('请选择地区').inputValue()).toBe('河南省郑州市中原区')
    await front().getByRole('button', { name: '保存收货地址' }).click()
    await seen(page().getByText('添加成功'))
    await expect.poll(() => journey.route()).toBe('pages/mine/address')

    await seen(front().getByText('建设路1号'))
    await shot(page(), 'address-book-choose')
    await front().getByText('建设路1号').click()
    await expect.poll(() => journey.route()).toBe('pages/mine/ApplyDelivery')
    await seen(front().getByText('河南省 郑州市 中原区 建设路1号'))
    await seen(front().getByText('13812345678'))

    // Listening starts before the first tap on the payment button, so a request sent by the
    // cancelled attempt would be caught too. A request without a body still counts, as an empty
    // string.
    const applications: string[] = []
    page().on('request', (req: Request) => {
      if (req.url().includes('/portal/user/applyDelivery')) applications.push(req.postData() ?? '')
    })
    await front().getByRole('button', { name: '积分支付' }).click()
    await seen(dialog().getByText('确认使用积分支付'))
    await shot(page(), 'apply-confirm-dialog')
    // Back answers the dialog as cancelled: the application stays and sends nothing.
    await page().goBack()
    await gone(dialog())
    expect(await journey.route()).toBe('pages/mine/ApplyDelivery')
    expect(applications).toEqual([])

    await front().getByRole('button', { name: '积分支付' }).click()
    await dialog().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => journey.route(), { timeout: 10000 }).toBe('subPages/order/order')
    expect(await journey.query()).toEqual({ type: '0' })
    // The dialog was opened twice, once cancelled and once confirmed, and a single request went
    // out.
    expect(applications).toHaveLength(1)
    await shot(page(), 'apply-landed-on-orders')
    expect(JSON.parse(applications[0])).toMatchObject({ payWay: 1 })

    const orders = await callApi(journey.server, tokens.coins, 'GET', '/portal/user/myOrderList', { status: 1, page: 1 })
    // Both prizes travel in one order, the freight is taken once, and the cabinet's list of status
    // 1 ends up empty.
    expect(orders.total).toBe(1)
    expect(await coins(tokens.coins)).toBe(coinsBefore - FREIGHT_COINS)
    const cabinet = await callApi(journey.server, tokens.coins, 'GET', '/portal/user/myBox', { status: 1, page: 1 })
    expect(cabinet.total).toBe(0)
  })

  it('sends three prizes that ship free to the default address with one tap', async () => {
    await applyFromCabinet(tokens.free, 3)
    await seen(front().getByText('北京市 北京市 东城区 王府井大街1号'))
    await seen(front().getByText(/^运费：￥0(\.00)?$/))
    // Without a freight there is no way of paying to choose. One plain button remains, and its tap
    // leads to the orders with no dialog to confirm.
    expect(await front().getByRole('button', { name: '积分支付' }).count()).toBe(0)
    await shot(page(), 'apply-without-freight')
    await front().getByRole('button', { name: '申请发货' }).click()
    await expect.poll(() => journey.route(), { timeout: 10000 }).toBe('subPages/order/order')
    expect(await journey.query()).toEqual({ type: '0' })
  })

  it('pays a freight the coins do not cover on the shop\'s own payment page, which leads back to the orders', async () => {
    await applyFromCabinet(tokens.broke, 2)
    await seen(front().getByText('北京市 北京市 东城区 王府井大街1号'))
    // The same button and dialog as in the first test; what differs is the balance, which sends
    // this account on to a payment page.
    await front().getByRole('button', { name: '积分支付' }).click()
    await dialog().getByRole('button', { name: '确定' }).click()
    // The page is the app's own origin, so it may get the session in its address.
    await expect.poll(() => page().url()).toMatch(/\/sandbox\/pay-page\/[0-9A-Za-z]+\?token=/)
    // Looked up on the page and not through front(), because the payment page stands outside the
    // app's screens.
    await seen(page().getByText('支付运费'))
    await shot(page(), 'apply-freight-page')
    await page().getByRole('button', { name: '确认支付' }).click()
    await seen(page().getByText('支付成功'))
    await page().getByRole('link', { name: '返回应用查看发货订单' }).click()
    await expect.poll(() => journey.route(), { timeout: 10000 }).toBe('subPages/order/order')
    // Asked of the server after the payment, so the landing on the order list is backed by an
    // order that exists.
    const orders = await callApi(journey.server, tokens.broke, 'GET', '/portal/user/myOrderList', { status: 1, page: 1 })
    expect(orders.total).toBe(1)
  })
})

describe('address book from the mine tab', () => {
  it('edits an address in the form and deletes it after the dialog, back cancelling the dialog first', async () => {
    // The account's single address, which is why deleting it at the end must leave the book empty.
    await addAddress(tokens.book)
    await storeSession(page(), tokens.book)
    await journey.open('/pages/tabBar/mine')
    await front().getByText('收货地址').click()
    await expect.poll(() => journey.route()).toBe('pages/mine/address')
    await seen(front().getByText('王府井大街1号'))
    // In manage mode a tapped row chooses nothing.
    await front().getByText('王府井大街1号').click()
    expect(await journey.route()).toBe('pages/mine/address')

    await front().getByRole('button', { name: '编辑地址' }).click()
    await expect.poll(() => journey.route()).toBe('subPages/address/addSite')
    await seen(front().getByRole('heading', { name: '修改收货地址' }))
    // Polled because the stored region has to appear in the form, again as three names without
    // spaces.
    await expect.poll(() => front().getByPlaceholder('请选择地区').inputValue()).toBe('北京市北京市东城区')
    await front().getByRole('button', { name: '删除收货地址' }).click()
    await seen(dialog().getByText('是否删除地址？'))
    await shot(page(), 'address-delete-dialog')
    await page().goBack()
    // The first dialog must have left before the button is tapped again, or the lookups below
    // could meet the old one.
    await gone(dialog())
    expect(await journey.route()).toBe('subPages/address/addSite')

    await front().getByRole('button', { name: '删除收货地址' }).click()
    await dialog().getByRole('button', { name: '确定' }).click()
    await seen(page().getByText('删除成功'))
    await expect.poll(() => journey.route()).toBe('pages/mine/address')
    // The empty notice shows that the list no longer holds the deleted address after the form has
    // closed.
    await seen(front().getByText('暂无收货地址'))
  })
})
