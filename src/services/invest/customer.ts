/**
 * The advisory customer as the advisory page shows it: the record of appGetCustomerInfo
 * read into texts, the masks of the drawer, the customer type and the page's total.
 */
import { floatAdd } from '@/core/utils/decimal'

/** The members of the appGetCustomerInfo answer the page reads. */
export interface AdvisoryCustomer {
  customer_name?: string
  mobile_phone?: string
  id_number?: string
  customer_code?: string
  surviving_asset?: string | number
  bank_of_deposit?: string
  bank_account_number?: string
}

/** The customer record as page state: every member a text, "" when absent. */
export interface CustomerInfo {
  name: string
  mobilePhone: string
  idNumber: string
  customerCode: string
  /** surviving_asset as received; "" when absent. */
  survivingAsset: string
  bankName: string
  bankNumber: string
}

export const NOT_VERIFIED = '未认证'

export const CUSTOMER_TYPE = { person: '自然人', institution: '机构' } as const
export type CustomerType = (typeof CUSTOMER_TYPE)[keyof typeof CUSTOMER_TYPE]

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The record of an answer's data; null when the data is no record. */
export function readCustomer(data: unknown): CustomerInfo | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const c = data as Record<string, unknown>
  return {
    name: text(c.customer_name),
    mobilePhone: text(c.mobile_phone),
    idNumber: text(c.id_number),
    customerCode: text(c.customer_code),
    survivingAsset: text(c.surviving_asset),
    bankName: text(c.bank_of_deposit),
    bankNumber: text(c.bank_account_number),
  }
}

/** "自然人" when the customer code contains "PER", else "机构". */
export function customerType(customerCode: string): CustomerType {
  return customerCode.includes('PER') ? CUSTOMER_TYPE.person : CUSTOMER_TYPE.institution
}

/** "**" and the last character of the name. */
export function setNameText(name: string | null | undefined): string {
  if (!name) return NOT_VERIFIED
  return `**${[...name].at(-1) ?? ''}`
}

/** The first character of the ID number, sixteen "*", the last character. */
export function setCardText(idNumber: string | null | undefined): string {
  if (!idNumber) return NOT_VERIFIED
  return `${idNumber.slice(0, 1)}${'*'.repeat(16)}${idNumber.slice(-1)}`
}

/** The first three characters of the phone number, "****", the last four. */
export function setPhoneText(phone: string | null | undefined): string {
  if (!phone) return NOT_VERIFIED
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** A value as a number for the total: anything that is not a finite number counts as 0. */
function amountOf(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return 0
  const t = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(t) ? t : 0
}

/** 总资产: direct plus indirect business with 2 decimals. */
export function getTotalFund(
  direct: string | number | null | undefined,
  indirect: string | number | null | undefined,
): string {
  return floatAdd(amountOf(direct), amountOf(indirect)).toFixed(2)
}

/** An amount with 2 decimals ("5" → "5.00"); null for a value that is no finite number. */
export function twoDecimals(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : null
}
