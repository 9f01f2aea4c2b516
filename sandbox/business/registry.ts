import type { BusinessHandler, BusinessServiceTable } from './types'
import { AGREEMENT_POLICY_SERVICE } from './services/agreementPolicy'
import { biometricServiceTable } from './services/biometric'
import { CONTRACT_TEXT_SERVICE } from './services/contractText'
import { newsServiceTables } from './services/news'
import { mobileAccountServices } from './services/mobileAccount'
import { USER_TEXT_SERVICE } from './services/userText'
import { STOCK_SERVICE } from './services/stock'
import { TRADE_RANK_SERVICE } from './services/tradeRank'
import { PROFILE_CHANGE_SERVICE } from './services/profileChange'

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
  PROFILE_CHANGE_SERVICE,
]

export interface BusinessRegistry {
  find(service: string, operation: string): BusinessHandler | undefined
}

/** Looks handlers up by service and operation; a later table wins over an earlier one. */
export function createBusinessRegistry(tables: readonly BusinessServiceTable[]): BusinessRegistry {
  const handlers = new Map<string, BusinessHandler>()
  for (const table of tables) {
    for (const [operation, handler] of Object.entries(table.operations)) {
      handlers.set(`${table.service}/${operation}`, handler)
    }
  }
  return { find: (service, operation) => handlers.get(`${service}/${operation}`) }
}
