import type { SandboxModule } from '../app'
import { healthModule } from './health'
import { businessModule } from './business'
import { mobileModule } from './mobile'
import { configModule } from '../config/module'
import { newsMediaModule } from './newsMedia'
import { createTradeModule, linkedMarket } from '../trade'

/** The quote server and the trade counter of a start share one simulated market. */
const market = linkedMarket()

/** Every protocol the sandbox speaks; features add their module here. */
export const SANDBOX_MODULES: SandboxModule[] = [
  healthModule,
  businessModule,
  mobileModule,
  configModule,
  newsMediaModule,
  market.quoteModule,
  createTradeModule({ market: market.market }),
]
