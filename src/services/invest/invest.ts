/**
 * 投资咨询: the advisory page's flow. The customer record and the activities are asked for at
 * creation; the direct business follows the trade session over the page's own query
 * connection (open while in front with a session, or at once on TRADE_LOGIN); the drawer and
 * the panels open the account, product and holding pages.
 */
import { reactive } from 'vue'
import { BROADCAST } from '@/core/constants'
import { BusinessAPI, failureText } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import type { PageMixin } from '@/core/page/mixin'
import type { RawSocketConstructor } from '@/core/socket/HeartbeatSocket'
import { parseTradeUser } from '@/trading/socket'
import type { TradeUser } from '@/trading/socket'
import { eventService as defaultEvents, onDiffTime } from '../activity'
import type { EventService } from '../activity'
import { CUSTOMER_TYPE, getTotalFund, readCustomer, customerType } from './customer'
import type { CustomerInfo, CustomerType } from './customer'
import { createDirectBusiness } from './direct'
import { NO_BALANCE, readInvestData, saveInvestData } from './investData'

export const INVEST_TEXT = {
  title: '投资咨询',
  noData: '暂无数据请稍后再试',
  loginHint: '若需最新数据，请登录交易',
} as const

export const CUSTOMER_INFO_PATH = '/service/key/investAdvisorService/appGetCustomerInfo'

/** Request codes of the pages this page opens for a result. */
export const INVEST_REQUEST = {
  /** bindBank and personIdentity: completed → the customer record is read again. */
  rebind: 1,
  activity: 1233,
  /** The trade login: its result is not read, the page waits for TRADE_LOGIN. */
  loginTrade: 0,
} as const

export interface Slide {
  img: string
  title: string
  /** null on the placeholder shown until activities arrive. */
  id: number | string | null
}

/** The one slide of the carousel before (and unless) the activities arrive. */
export const PLACEHOLDER_SLIDE: Slide = { img: '', title: '活动敬请期待', id: null }

export interface InvestParams {
  nickname: string
  phone: string
  tradeUser: TradeUser | null
}

/** {nickname, phone, tradeUser} from the opener's text; missing members are empty. */
export function readInvestParams(text: string): InvestParams {
  let v: Record<string, unknown> | null = null
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      v = parsed as Record<string, unknown>
    }
  } catch {
    v = null
  }
  const str = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  const user = v?.tradeUser
  return {
    nickname: str(v?.nickname),
    phone: str(v?.phone),
    tradeUser: user && typeof user === 'object' ? parseTradeUser(JSON.stringify(user)) : null,
  }
}

/** A broadcast payload as a record: objects as they are, JSON text parsed (the web host). */
function payloadRecord(payload: unknown): Record<string, unknown> | null {
  let v = payload
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

export interface InvestState {
  nickname: string
  phone: string
  /** True while the page holds a trade session. */
  sessionOn: boolean
  customerType: CustomerType
  direct: string
  indirect: string
  customer: CustomerInfo
  slides: Slide[]
  drawerShown: boolean
}

export type InvestMixin = Pick<
  PageMixin,
  'pageMgr' | 'widgetMgr' | 'storageMgr' | 'broadcastMgr' | 'deviceId'
>

export interface InvestDeps {
  mixin: InvestMixin
  post?: (path: string, body: unknown) => Promise<ServiceAnswer<unknown>>
  events?: Pick<EventService, 'listAll'>
  now?: () => number
  address?: string
  WebSocket?: RawSocketConstructor
}

export function createInvestPage(deps: InvestDeps) {
  const m = deps.mixin
  const post = deps.post ?? ((path, body) => BusinessAPI.capKeyPost(path, body))
  const events = deps.events ?? defaultEvents
  const params = readInvestParams(m.pageMgr.getParams())
  let user: TradeUser | null = params.tradeUser
  const state = reactive<InvestState>({
    nickname: params.nickname,
    phone: params.phone,
    sessionOn: user !== null,
    customerType: CUSTOMER_TYPE.person,
    direct: readInvestData(m.storageMgr, params.phone),
    indirect: NO_BALANCE,
    customer: {
      name: '',
      mobilePhone: '',
      idNumber: '',
      customerCode: '',
      survivingAsset: '',
      bankName: '',
      bankNumber: '',
    },
    slides: [PLACEHOLDER_SLIDE],
    drawerShown: false,
  })

  const direct = createDirectBusiness({
    deviceId: m.deviceId,
    storage: m.storageMgr,
    broadcast: m.broadcastMgr,
    address: deps.address,
    WebSocket: deps.WebSocket,
    onBalance: (value) => {
      state.direct = value
      saveInvestData(m.storageMgr, state.phone, value)
    },
  })

  function openConnection(): void {
    if (user) direct.open(user)
  }

  /** `initPersonInfo`. */
  async function initPersonInfo(): Promise<void> {
    try {
      const answer = await post(CUSTOMER_INFO_PATH, {})
      const c = readCustomer(answer.data)
      if (!c) throw answer
      state.customer = c
      state.customerType = customerType(c.customerCode)
      state.indirect = c.survivingAsset === '' ? NO_BALANCE : c.survivingAsset
    } catch (reason) {
      m.widgetMgr.toast(failureText(reason, INVEST_TEXT.noData))
    }
  }

  /** `initActivity`: the current activities, in answer order, as slides. */
  async function initActivity(): Promise<void> {
    try {
      const list = onDiffTime(await events.listAll(), (deps.now ?? Date.now)())
      const slides = list.map((e) => ({
        img: typeof e.eventPic === 'string' ? e.eventPic : '',
        title: typeof e.eventName === 'string' ? e.eventName : '',
        id: e.id,
      }))
      state.slides = slides.length > 0 ? slides : [PLACEHOLDER_SLIDE]
    } catch (reason) {
      m.widgetMgr.toast(failureText(reason, INVEST_TEXT.noData))
    }
  }

  function closeDrawer(): void {
    state.drawerShown = false
  }

  return {
    state,
    direct,
    /** 总资产. */
    total(): string {
      return getTotalFund(state.direct, state.indirect)
    },

    start(): void {
      m.broadcastMgr.listen([BROADCAST.TRADE_LOGIN, BROADCAST.PHONE_CHANGE, BROADCAST.TRADE_OUT])
      void initPersonInfo()
      void initActivity()
    },

    active(): void {
      openConnection()
    },

    inactive(): void {
      direct.close()
    },

    dispose(): void {
      direct.close()
    },

    pageResult(requestCode: number, completed: boolean): void {
      if (requestCode === INVEST_REQUEST.rebind && completed) void initPersonInfo()
    },

    receive(name: string, payload: unknown): void {
      switch (name) {
        case BROADCAST.TRADE_LOGIN: {
          const record = payloadRecord(payload)
          const next = record ? parseTradeUser(JSON.stringify(record)) : null
          if (!next) return
          user = next
          state.sessionOn = true
          // At once, in front or not: the next inactive hook closes it again.
          openConnection()
          break
        }
        case BROADCAST.PHONE_CHANGE: {
          const phone = payloadRecord(payload)?.phone
          if (typeof phone !== 'string' || phone === '') return
          // The stored balance follows its user to the new number.
          if (readInvestData(m.storageMgr, state.phone) === state.direct) {
            saveInvestData(m.storageMgr, phone, state.direct)
          }
          state.phone = phone
          break
        }
        case BROADCAST.TRADE_OUT:
          user = null
          state.sessionOn = false
          direct.close()
          break
        default:
          break
      }
    },

    // Taps.
    openDrawer(): void {
      state.drawerShown = true
    },
    closeDrawer,

    tapDirect(): void {
      if (user) return
      m.pageMgr.openForResult('loginTrade', '', null, INVEST_REQUEST.loginTrade)
    },

    tapIndirect(): void {
      m.pageMgr.open('personServiceDetail', '')
    },

    openActivity(slide: Slide): void {
      if (slide.id === null) return
      m.pageMgr.openForResult(
        'activity',
        JSON.stringify({ eventId: slide.id }),
        { topBarVisibility: 'hidden' },
        INVEST_REQUEST.activity,
      )
    },

    openProducts(): void {
      m.pageMgr.open('investProduct', state.customer.customerCode)
    },

    openHoldings(): void {
      m.pageMgr.open('personService', '')
    },

    /** 我的银行卡. */
    openBank(): void {
      const { bankName, bankNumber } = state.customer
      if (bankNumber !== '') {
        m.pageMgr.open('personBank', JSON.stringify({ bankName, bankNumber }))
      } else {
        m.pageMgr.openForResult('bindBank', '', null, INVEST_REQUEST.rebind)
      }
    },

    /** 姓名 and 证件号码: only without an ID number. */
    openIdentity(): void {
      if (state.customer.idNumber === '') {
        m.pageMgr.openForResult('personIdentity', '', null, INVEST_REQUEST.rebind)
      }
    },

    /** 手机号码. */
    openPhone(): void {
      m.pageMgr.open('phoneReset', '')
    },
  }
}

export type InvestPage = ReturnType<typeof createInvestPage>
