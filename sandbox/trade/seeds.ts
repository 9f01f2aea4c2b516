/** The positions and close-yesterday lists the sandbox counter's accounts start with. */
import type { CloseYdEntry } from '../../src/core/trade/protocol'

/** A position an account holds from earlier days. */
export interface PositionSeed {
  userId: string
  counterId: number
  /** The futures product; its main month is the contract (or an option's underlying). */
  productID: string
  long: boolean
  yd: number
  /** An option on the main month at the strike nearest its price, in place of the future. */
  option?: 'C' | 'P'
}

export const DEFAULT_POSITION_SEEDS: readonly PositionSeed[] = [
  { userId: '80005678', counterId: 1, productID: 'rb', long: true, yd: 3 },
  { userId: '20001234', counterId: 2, productID: 'rb', long: true, yd: 2 },
]

/**
 * The demo sandbox's positions: the futures above, and for 80005678 long options of SHFE and
 * DCE to exercise and a short one that cannot be.
 */
export const DEMO_POSITION_SEEDS: readonly PositionSeed[] = [
  ...DEFAULT_POSITION_SEEDS,
  { userId: '80005678', counterId: 1, productID: 'cu', long: true, yd: 3, option: 'C' },
  { userId: '80005678', counterId: 1, productID: 'm', long: true, yd: 2, option: 'P' },
  { userId: '80005678', counterId: 1, productID: 'au', long: false, yd: 1, option: 'C' },
]

/** Close-yesterday lists the accounts start with. */
export interface CloseYdSeed {
  userId: string
  counterId: number
  list: readonly CloseYdEntry[]
}

/** The demo sandbox's close-yesterday lists: one account closes its copper options yesterday first. */
export const DEMO_CLOSE_YD_SEEDS: readonly CloseYdSeed[] = [
  {
    userId: '80001234',
    counterId: 1,
    list: [{ ProductID: 'cuOption', ExchangeID: 'SHFE', OffsetFlag: '4' }],
  },
]
