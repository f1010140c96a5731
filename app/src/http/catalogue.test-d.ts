// Checked by the type check (vue-tsc), never run: each marked call must be refused, so a request or a reply that
// drifts from the wire schemas fails the build.
import { answer, sentTo } from '../../test/screenFakes'
import { api } from '@/http'

export async function refusedByTheWire(): Promise<void> {
  // @ts-expect-error a misspelled request field
  await api.boxDetail({ boxid: 3 })
  // @ts-expect-error a request field of the wrong type
  await api.myBox({ status: 1, page: 'two' })
  // @ts-expect-error a required request field left out
  await api.createOrder({ box_id: 3 })
  // @ts-expect-error a path field of the wrong type
  await api.boxGoodDetail({ id: '12' })

  const detail = await api.boxDetail({ box_id: 3 })
  // @ts-expect-error a reply field the wire does not carry
  void detail?.data?.box_title
  const cabinet = await api.myBox({ status: 1 })
  // @ts-expect-error a row field read as the wrong type
  const name: number | undefined = cabinet?.rows?.[0]?.goods_name
  void name

  // A key the reference server does not serve takes any record and answers the bare envelope.
  await api.baseInfo({ anything: 1 })
}

export function refusedByTheFakes(): void {
  // @ts-expect-error the screen fakes take catalogue keys only
  answer('boxDetial', { code: 200, msg: '' })
  // @ts-expect-error the screen fakes take catalogue keys only
  sentTo('myBoxes')
}
