import { settings } from '@/core/settings'
import type { DeploymentSettings } from '@/core/settings'
import { ServiceClient } from './client'

export interface ServiceClients {
  /** The business services; restores "Authorization" from MOBILE_TOKEN while the page has not set it. */
  BusinessAPI: ServiceClient
  /**
   * The mobile-user services (login, registration, SMS, user texts, profile changes); like
   * BusinessAPI it restores "Authorization" from MOBILE_TOKEN, which names the user.
   */
  MobileUserAPI: ServiceClient
  /** The news services. */
  NewsAPI: ServiceClient
  /** The customer-service chat ("/im/service/key/clientChatService/" + operation); presents MOBILE_TOKEN too. */
  ChatAPI: ServiceClient
  /** Account analysis and the account unbinding of the 交易 tab. */
  AnalysisAPI: ServiceClient
}

/** A page's own set of clients (each page loads its own copy of this module). */
export function createServiceClients(
  config: Pick<
    DeploymentSettings,
    | 'BUSINESS_API_URL'
    | 'MOBILE_USER_API_URL'
    | 'NEWS_API_URL'
    | 'CHAT_API_URL'
    | 'ANALYSIS_API_URL'
    | 'HTTP_TIMEOUT_MS'
  > = settings,
  fetchImpl?: typeof fetch,
): ServiceClients {
  const timeout = config.HTTP_TIMEOUT_MS
  const make = (baseURL: string, sessionRule: 'business' | 'mobile' | 'none', restore = false) =>
    new ServiceClient({
      baseURL,
      timeout,
      sessionRule,
      restoreAuthorization: restore,
      fetch: fetchImpl,
    })
  return {
    BusinessAPI: make(config.BUSINESS_API_URL, 'business', true),
    MobileUserAPI: make(config.MOBILE_USER_API_URL, 'mobile', true),
    NewsAPI: make(config.NEWS_API_URL, 'none'),
    // The chat names its customer by the mobile-user token, not only by the phone it sends.
    ChatAPI: make(config.CHAT_API_URL, 'none', true),
    AnalysisAPI: make(config.ANALYSIS_API_URL, 'none'),
  }
}

const clients = createServiceClients()

export const BusinessAPI = clients.BusinessAPI
export const MobileUserAPI = clients.MobileUserAPI
export const NewsAPI = clients.NewsAPI
export const ChatAPI = clients.ChatAPI
export const AnalysisAPI = clients.AnalysisAPI

/** The trade account as the "user-account" header carries it: 12345678 → 12****78. */
export function maskAccount(account: string | number): string {
  const t = String(account ?? '')
  return t.length > 4 ? `${t.slice(0, 2)}****${t.slice(-2)}` : '****'
}

export { ServiceClient, closeOnSessionExpiry, resetSessionExpiry } from './client'
export type { ClientOptions, SessionRule } from './client'
export { TIMEOUT_TEXT, NETWORK_TEXT, FORMAT_TEXT } from './client'
export { ServiceHttpError, ServiceRequestError, isServiceAnswer } from './types'
export type { ServiceAnswer, RequestOptions, HttpInstance, RequestFailure } from './types'
export { readRejection, failureText } from './rejection'
export type { RejectionInfo } from './rejection'
