/**
 * One order flow at a time, shared by the order-entry panel and the quick-order bar: a tap
 * starts its flow on the update after the tap, and taps while a flow runs are ignored.
 */
import { nextTick } from 'vue'

/** The owner's reactive state: `busy` while a flow runs. */
export interface TapFlowState {
  busy: boolean
}

/**
 * Runs `flow` on the next update unless a flow is running. The flow calls `done` when it is
 * over; a flow that throws frees the gate too. Returns the scheduled run, or undefined when
 * the tap was ignored.
 */
export function runTapped(
  state: TapFlowState,
  flow: (done: () => void) => void,
): Promise<void> | undefined {
  if (state.busy) return undefined
  state.busy = true
  const done = () => {
    state.busy = false
  }
  return nextTick(() => {
    try {
      flow(done)
    } catch (err) {
      done()
      throw err
    }
  })
}
