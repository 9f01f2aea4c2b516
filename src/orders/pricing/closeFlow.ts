/**
 * The questions of one close, shared by the order-entry panel and the quick-order bar: a
 * volume above the available one is first offered at the available volume, then the close
 * plan's confirmation is asked and, on OK, its orders go out.
 */
import { closeVolumeCap, planClose } from './closeSplit'
import type { ClosePlan, ClosePlanInput } from './closeSplit'

export interface CloseFlowDeps {
  /** Asks a question: `yes` runs on OK only, `done` after the answer either way. */
  ask(text: string, yes: () => void, done: () => void): void
  /** The plan's input for the volume that is closed. */
  planInput(volume: number): ClosePlanInput
  /** The confirmed plan: its orders go out. */
  send(plan: ClosePlan): void
  /** The user took the offer to close the available volume instead. */
  capped?(volume: number): void
}

/**
 * Closes `volume` of a side that has `available` free: the cap question when the volume
 * passes it, then the plan's confirmation. `done` runs once, when the flow is over.
 */
export function runClose(
  volume: number,
  available: number,
  deps: CloseFlowDeps,
  done: () => void,
): void {
  const confirm = (v: number, finish: () => void) => {
    const plan = planClose(deps.planInput(v))
    deps.ask(plan.text, () => deps.send(plan), finish)
  }
  const cap = closeVolumeCap(volume, available)
  if (!cap) {
    confirm(volume, done)
    return
  }
  let goingOn = false
  deps.ask(
    cap.question,
    () => {
      goingOn = true
      deps.capped?.(cap.volume)
      confirm(cap.volume, done)
    },
    () => {
      if (!goingOn) done()
    },
  )
}
