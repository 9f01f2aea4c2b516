/** Test support of the pages: their timers, run by the test. */
import { vi } from 'vitest'

/** Longer than every wait, retry, delay and poll period of a page. */
export const PAST_EVERY_WAIT_MS = 60_000

/**
 * Fakes the timers the pages start from now on, and nothing else (the clock, I/O and promise
 * jobs stay real): `vi.advanceTimersByTime` runs them, and every check of `vi.waitFor` moves
 * them along by its interval.
 */
export function fakePageTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/**
 * Runs `act` with the page's timers faked, then runs every timer it started far past every
 * wait of a page at once, with no I/O in between: whatever `act` would make the page
 * send later has been handed to its connection when this returns (with what `act` returned). Timers started before keep
 * running as they were; the server's answers arrive afterwards, in order, on each connection.
 */
export function actAndRunTimersOut<T>(act: () => T, ms = PAST_EVERY_WAIT_MS): T {
  fakePageTimers()
  try {
    const result = act()
    vi.advanceTimersByTime(ms)
    return result
  } finally {
    vi.useRealTimers()
  }
}
