import { vi } from 'vitest'
import type { TradeUser } from './protocol'

/** The sandbox counter's demo account as the trade login hands it over. */
export const DEMO_TRADE_USER: Readonly<TradeUser> = {
  UserID: '80005678',
  CounterID: 1,
  BrokerID: '6688',
  Remark: 'DRAVO',
  BrokerName: 'Halvik期货(主席)',
  PlatformType: '432',
}

/** Longer than every wait, retry, delay and poll period of a trade page. */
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
 * wait of a trade page at once, with no I/O in between: whatever `act` would make the page
 * send later has been handed to its connection when this returns. Timers started before keep
 * running as they were; the server's answers arrive afterwards, in order, on each connection.
 */
export function actAndRunTimersOut(act: () => void, ms = PAST_EVERY_WAIT_MS): void {
  fakePageTimers()
  try {
    act()
    vi.advanceTimersByTime(ms)
  } finally {
    vi.useRealTimers()
  }
}
