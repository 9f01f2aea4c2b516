import type { SandboxModule } from '../app'
import { healthModule } from './health'
import { businessModule } from './business'
import { configModule } from '../config/module'
import { quoteModule } from '../quote'
import { tradeModule } from '../trade'

/** Every protocol the sandbox speaks; features add their module here. */
export const SANDBOX_MODULES: SandboxModule[] = [
  healthModule,
  businessModule,
  configModule,
  quoteModule,
  tradeModule,
]
