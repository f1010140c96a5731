// A box's detail is asked for as soon as its id is known: from start-up for a launch link to the detail screen,
// so the answer travels while the screen's code does. The screen takes that answer once, for that box only.
import { api, attempt } from '@/http'
import { globalData } from '@/launch'

type BoxDetailAnswer = ReturnType<typeof api.boxDetail>

let early: { boxId: number; answer: BoxDetailAnswer } | undefined

function ask(boxId: number): BoxDetailAnswer {
  return attempt(api.boxDetail({ box_id: boxId, channel: globalData.channel }))
}

/** Start-up: asks for the box of the launch link before its screen exists. */
export function askBoxDetailEarly(boxId: number): void {
  early = { boxId, answer: ask(boxId) }
}

/** The answer for one opening of the detail screen: the early one when it is for this box, else a new request. */
export function loadBoxDetail(boxId: number): BoxDetailAnswer {
  const taken = early?.boxId === boxId ? early.answer : undefined
  early = undefined
  return taken ?? ask(boxId)
}
