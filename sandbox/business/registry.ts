import type { BusinessHandler, BusinessServiceTable } from './types'
import { MAX_BODY } from '../server'
import { AGREEMENT_POLICY_SERVICE } from './services/agreementPolicy'
import { biometricServiceTable } from './services/biometric'
import { CONTRACT_TEXT_SERVICE } from './services/contractText'
import { newsServiceTables } from './services/news'
import { mobileAccountServices } from './services/mobileAccount'
import { USER_TEXT_SERVICE } from './services/userText'
import { STOCK_SERVICE } from './services/stock'
import { streamCatalogueTable } from './services/streamCatalogue'
import { EDUCATION_SERVICE_TABLE } from './services/education'
import { TRADE_RANK_SERVICE } from './services/tradeRank'
import { PROFILE_CHANGE_SERVICE } from './services/profileChange'
import { DEPOSIT_RATE_SERVICE } from './services/depositRate'
import { eventService } from './services/event'
import { DISCOVER_SERVICES } from './services/discover'
import { CALENDAR_SERVICE } from './services/calendar'
import { jPushServices, pushStore } from './services/jpush'
import { APP_VERSION_SERVICE } from './services/appVersion'
import { CHANNEL_CODE_SERVICE } from './services/channelCode'
import { messageServiceTable } from './services/message'
import { streamServiceTable } from './services/stream'

/**
 * The business services the sandbox answers. A feature adds its service table here with
 * one line (its file under sandbox/business/services/).
 */
export const BUSINESS_SERVICES: BusinessServiceTable[] = [
  biometricServiceTable,
  AGREEMENT_POLICY_SERVICE,
  CONTRACT_TEXT_SERVICE,
  ...newsServiceTables(),
  ...mobileAccountServices(),
  USER_TEXT_SERVICE,
  TRADE_RANK_SERVICE,
  STOCK_SERVICE,
  streamCatalogueTable(),
  EDUCATION_SERVICE_TABLE,
  PROFILE_CHANGE_SERVICE,
  DEPOSIT_RATE_SERVICE,
  eventService(),
  ...DISCOVER_SERVICES,
  CALENDAR_SERVICE,
  ...jPushServices(pushStore),
  APP_VERSION_SERVICE,
  CHANNEL_CODE_SERVICE,
  messageServiceTable(),
  streamServiceTable(),
]

export interface BusinessRegistry {
  find(service: string, operation: string): BusinessHandler | undefined
  /** The body limit of an operation in bytes (the sandbox's usual one unless its table says). */
  maxBodyOf(service: string, operation: string): number
  /** The largest body limit of any operation. */
  readonly largestBody: number
}

/** Looks handlers up by service and operation; a later table wins over an earlier one. */
export function createBusinessRegistry(tables: readonly BusinessServiceTable[]): BusinessRegistry {
  const handlers = new Map<string, BusinessHandler>()
  const limits = new Map<string, number>()
  for (const table of tables) {
    for (const [operation, handler] of Object.entries(table.operations)) {
      handlers.set(`${table.service}/${operation}`, handler)
      limits.delete(`${table.service}/${operation}`)
    }
    for (const [operation, bytes] of Object.entries(table.maxBody ?? {})) {
      limits.set(`${table.service}/${operation}`, bytes)
    }
  }
  return {
    find: (service, operation) => handlers.get(`${service}/${operation}`),
    maxBodyOf: (service, operation) => limits.get(`${service}/${operation}`) ?? MAX_BODY,
    largestBody: Math.max(MAX_BODY, ...limits.values()),
  }
}
