/**
 * Trading-session tables of the exchanges and products the app quotes.
 *
 * Times are minutes of the day (0 = 00:00, 540 = 09:00, 1260 = 21:00). A session is the
 * half-open range [start, end): its minute slots are start, start + 1, …, end − 1, each slot
 * being the minute a one-minute bar starts. A night session that runs past midnight is kept
 * as two sessions, one ending at 1440 (24:00) and one starting at 0, so every session has
 * start < end and its length is end − start.
 *
 * Plain data, no DOM and no host bridge: the market simulator of the sandbox imports it too.
 */

/**
 * Trading-session type codes carried as TimeType by contract rows and the deploy map
 * (timeType of its products). Codes above 2 trade at night.
 */
export const TIME_TYPE = {
  /** 09:30-11:30, 13:00-15:00: securities, CFFEX index futures and options. */
  SECURITIES: 0,
  /** 09:30-11:30, 13:00-15:15: CFFEX treasury futures. */
  CFFEX_BOND: 1,
  /** 09:00-10:15, 10:30-11:30, 13:30-15:00: commodity futures without a night session. */
  DAY: 2,
  /** Night session 21:00-23:00, then the commodity day sessions. */
  NIGHT_2300: 3,
  /** Night session 21:00-01:00, then the commodity day sessions. */
  NIGHT_0100: 4,
  /** Night session 21:00-02:30, then the commodity day sessions. */
  NIGHT_0230: 5,
} as const

export type SessionKind =
  'securities' | 'cffexIndex' | 'cffexBond' | 'day' | 'night2300' | 'night0100' | 'night0230'

export interface TradingSession {
  /** First minute of the session. */
  start: number
  /** Minute the session closes (exclusive), 1440 for a night session running on past 24:00. */
  end: number
  /** Part of the night session (traded on the calendar day(s) before the trading day). */
  night: boolean
}

export interface SessionPlan {
  kind: SessionKind
  /** Sessions in trading order: the night session (if any) first. */
  sessions: readonly TradingSession[]
  /** True when the trading day begins with a night session. */
  night: boolean
}

const hm = (hours: number, minutes: number): number => hours * 60 + minutes

const day = (start: number, end: number): TradingSession => ({ start, end, night: false })
const night = (start: number, end: number): TradingSession => ({ start, end, night: true })

/** Day sessions of the commodity exchanges (SHFE, INE, DCE, ZCE, GFEX). */
const COMMODITY_DAY: readonly TradingSession[] = [
  day(hm(9, 0), hm(10, 15)),
  day(hm(10, 30), hm(11, 30)),
  day(hm(13, 30), hm(15, 0)),
]

function plan(kind: SessionKind, sessions: TradingSession[]): SessionPlan {
  const frozen = Object.freeze(sessions.map((s) => Object.freeze(s)))
  return Object.freeze({ kind, sessions: frozen, night: frozen.some((s) => s.night) })
}

export const SESSION_PLANS: Readonly<Record<SessionKind, SessionPlan>> = Object.freeze({
  securities: plan('securities', [day(hm(9, 30), hm(11, 30)), day(hm(13, 0), hm(15, 0))]),
  cffexIndex: plan('cffexIndex', [day(hm(9, 30), hm(11, 30)), day(hm(13, 0), hm(15, 0))]),
  cffexBond: plan('cffexBond', [day(hm(9, 30), hm(11, 30)), day(hm(13, 0), hm(15, 15))]),
  day: plan('day', [...COMMODITY_DAY]),
  night2300: plan('night2300', [night(hm(21, 0), hm(23, 0)), ...COMMODITY_DAY]),
  night0100: plan('night0100', [
    night(hm(21, 0), hm(24, 0)),
    night(hm(0, 0), hm(1, 0)),
    ...COMMODITY_DAY,
  ]),
  night0230: plan('night0230', [
    night(hm(21, 0), hm(24, 0)),
    night(hm(0, 0), hm(2, 30)),
    ...COMMODITY_DAY,
  ]),
})

/** The session kind each TimeType code stands for (code 0 on CFFEX: index hours). */
export const TIME_TYPE_KINDS: Readonly<Record<number, SessionKind>> = Object.freeze({
  [TIME_TYPE.SECURITIES]: 'securities',
  [TIME_TYPE.CFFEX_BOND]: 'cffexBond',
  [TIME_TYPE.DAY]: 'day',
  [TIME_TYPE.NIGHT_2300]: 'night2300',
  [TIME_TYPE.NIGHT_0100]: 'night0100',
  [TIME_TYPE.NIGHT_0230]: 'night0230',
})

/** The TimeType code of each session kind. */
export const KIND_TIME_TYPES: Readonly<Record<SessionKind, number>> = Object.freeze({
  securities: TIME_TYPE.SECURITIES,
  cffexIndex: TIME_TYPE.SECURITIES,
  cffexBond: TIME_TYPE.CFFEX_BOND,
  day: TIME_TYPE.DAY,
  night2300: TIME_TYPE.NIGHT_2300,
  night0100: TIME_TYPE.NIGHT_0100,
  night0230: TIME_TYPE.NIGHT_0230,
})

function products(kind: SessionKind, ids: string): Record<string, SessionKind> {
  return Object.fromEntries(ids.split(' ').map((id) => [id.toLowerCase(), kind]))
}

/**
 * Published trading hours by exchange and product id (lower case). Options trade the hours
 * of their underlying, and their ids start with the underlying's product id.
 */
export const PRODUCT_SESSIONS: Readonly<Record<string, Readonly<Record<string, SessionKind>>>> =
  Object.freeze({
    CFFEX: {
      ...products('cffexIndex', 'IF IH IC IM IO HO MO'),
      ...products('cffexBond', 'TS TF T TL'),
    },
    SHFE: {
      ...products('night0100', 'cu al zn pb ni sn ss ao'),
      ...products('night0230', 'au ag'),
      ...products('night2300', 'rb hc bu ru fu sp br'),
      ...products('day', 'wr'),
    },
    INE: {
      ...products('night0230', 'sc'),
      ...products('night0100', 'bc'),
      ...products('night2300', 'lu nr'),
      ...products('day', 'ec'),
    },
    DCE: {
      ...products('night2300', 'a b m y p c cs rr i j jm l v pp eg eb pg'),
      ...products('day', 'jd bb fb lh lg'),
    },
    ZCE: {
      ...products('night2300', 'SR CF CY RM OI TA MA FG SA PF SH PX PR'),
      ...products('day', 'AP CJ UR SF SM PK WH PM RI LR JR RS ZC'),
    },
    GFEX: {
      ...products('day', 'si lc ps'),
    },
  })

/** The futures exchanges; any other ExchangeID is a stock exchange. */
export const FUTURES_EXCHANGES: readonly string[] = Object.freeze([
  'CFFEX',
  'SHFE',
  'INE',
  'DCE',
  'ZCE',
  'CZCE',
  'GFEX',
])
