/** The advisory product requests of the products and guide pages (investAdvisorService). */
import { BusinessAPI, failureText } from '@/core/http'
import type { ServiceAnswer } from '@/core/http'
import type { CustomerAnswer } from './gate'
import { CUSTOMER_FAILED_TEXT } from './gate'

export type Post = (path: string, body: unknown) => Promise<ServiceAnswer<unknown>>

export const PRODUCT_PATHS = {
  list: '/service/key/investAdvisorService/appListProduct',
  customer: '/service/key/investAdvisorService/getCustomerInfo',
  guide: '/service/key/investAdvisorService/appGetProductGuide',
} as const

export const NO_DATA_TEXT = '暂无数据请稍后再试'

export const businessPost: Post = (path, body) => BusinessAPI.capKeyPost(path, body)

/** A request that either gives the answer's data or the text a failure toasts. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; toast: string }

async function ask(post: Post, path: string, body: unknown, fixed: string) {
  try {
    return { ok: true as const, data: (await post(path, body)).data }
  } catch (reason) {
    return { ok: false as const, toast: failureText(reason, fixed) }
  }
}

export function listProducts(post: Post): Promise<Outcome<unknown>> {
  return ask(post, PRODUCT_PATHS.list, {}, NO_DATA_TEXT)
}

export async function askCustomer(post: Post, customerCode: string): Promise<CustomerAnswer> {
  const o = await ask(
    post,
    PRODUCT_PATHS.customer,
    { customerCode, advisorCode: null },
    CUSTOMER_FAILED_TEXT,
  )
  return o.ok ? { kind: 'list', list: o.data } : { kind: 'failed', toast: o.toast }
}

export function askGuideAddress(post: Post, nativeCode: string): Promise<Outcome<unknown>> {
  return ask(post, PRODUCT_PATHS.guide, { nativeCode }, NO_DATA_TEXT)
}
