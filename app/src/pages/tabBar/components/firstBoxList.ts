// The home list's first request goes out from start-up the moment the launch gate opens, not once the screen is
// built; the home screen's other requests wait until it is out, so it never queues behind them for a connection.
import { api, attempt } from '@/http'
import { globalData, onLaunched } from '@/launch'

type BoxListAnswer = ReturnType<typeof api.boxList>

let early: BoxListAnswer | undefined
let markOut!: () => void
const out = new Promise<void>((done) => (markOut = done))

function ask(): BoxListAnswer {
  const answer = attempt(api.boxList({ channel: globalData.channel }))
  markOut()
  return answer
}

/** Start-up: asks for the boxes as soon as the launch gate opens; the home list's next load takes that answer. */
export function askBoxListEarly(): void {
  early ??= onLaunched().then(ask)
}

/** The answer for one load of the home list: the early one if start-up asked, else a request of its own. */
export function loadBoxList(): BoxListAnswer {
  const answer = early ?? ask()
  early = undefined
  return answer
}

/** Resolves once the first box list request has been sent. */
export function firstBoxListOut(): Promise<void> {
  return out
}
