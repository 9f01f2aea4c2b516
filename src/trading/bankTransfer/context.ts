/** The page's controller as the three views receive it from the root. */
import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { BankTransferPage } from './bankTransfer'

export const PAGE_KEY: InjectionKey<BankTransferPage> = Symbol('bankTransfer')

export function useBankTransfer(): BankTransferPage {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('bankTransfer view outside its page')
  return page
}
