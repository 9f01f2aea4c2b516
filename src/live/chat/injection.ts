import type { InjectionKey } from 'vue'
import type { ImClient } from '@/core/im'

/** The room's IM client, which the chat panel sends through. */
export const IM_CLIENT: InjectionKey<ImClient> = Symbol('imClient')
