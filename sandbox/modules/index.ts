import type { SandboxModule } from '../app'
import { healthModule } from './health'
import { createBusinessModule } from './business'
import { mobileModule } from './mobile'
import { configModule } from '../config/module'
import { newsMediaModule } from './newsMedia'
import { createTradeModule, linkedMarket } from '../trade'
import { DEMO_CLOSE_YD_SEEDS, DEMO_POSITION_SEEDS } from '../trade/engine'
import type { TradeSandboxState } from '../trade/state'
import { BUSINESS_SERVICES } from '../business/registry'
import { biometricService, createBiometricStore } from '../business/services/biometric'
import { accountBindService } from '../business/services/accountBind'

/** The quote server and the trade counter of a start share one simulated market. */
const market = linkedMarket()

/** The counter of the last start: the biometric service checks its trade passwords. */
let counter: TradeSandboxState | null = null

/** Every protocol the sandbox speaks; features add their module here. */
export const SANDBOX_MODULES: SandboxModule[] = [
  healthModule,
  createBusinessModule([
    ...BUSINESS_SERVICES,
    biometricService(createBiometricStore(), (account) => counter?.passwordsOf(account) ?? []),
    accountBindService({ passwordsOf: (account) => counter?.passwordsOf(account) ?? [] }),
  ]),
  mobileModule,
  configModule,
  newsMediaModule,
  market.quoteModule,
  createTradeModule({
    market: market.market,
    onState: (state) => (counter = state),
    seeds: DEMO_POSITION_SEEDS,
    closeYdSeeds: DEMO_CLOSE_YD_SEEDS,
  }),
]
