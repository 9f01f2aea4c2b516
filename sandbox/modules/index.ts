import type { SandboxModule } from '../app'
import { healthModule } from './health'
import { createBusinessModule } from './business'
import { mobileModule } from './mobile'
import { configModule } from '../config/module'
import { newsMediaModule } from './newsMedia'
import { jpushTestModule } from './jpush'
import { createTradeModule, linkedMarket } from '../trade'
import { DEMO_CLOSE_YD_SEEDS, DEMO_POSITION_SEEDS } from '../trade/engine'
import type { TradeSandboxState } from '../trade/state'
import { BUSINESS_SERVICES } from '../business/registry'
import { ossFileService } from '../business/services/ossFiles'
import { propertyAssessmentService } from '../business/services/propertyAssessment'
import { biometricService, createBiometricStore } from '../business/services/biometric'
import { accountBindService } from '../business/services/accountBind'
import { jPushServices, pushStore } from '../business/services/jpush'
import type { BoundLists } from '../business/services/accountBind'
import { investAdvisorService } from '../business/services/advisory'
import { advisoryDocumentsModule } from '../business/services/advisoryProducts'
import { idCardService } from '../business/services/idCard'
import { antiMoneyService } from '../business/services/antiMoney'
import { accountAnalysisService } from '../business/services/accountAnalysis'
import { lotteryService } from '../business/services/lottery'
import { clientChatService } from '../business/services/clientChat'
import { avatarModule } from './avatar'
import { imModule } from '../im/module'
import { mediaModule } from '../media/module'

/** The quote server and the trade counter of a start share one simulated market. */
const market = linkedMarket()

/** The counter of the last start: the biometric service checks its trade passwords. */
let counter: TradeSandboxState | null = null

/** The bound accounts, which the account analysis checks too. */
const boundLists: BoundLists = new Map()

/** ID-card updates, with the test route that ends a review. */
const idCards = idCardService()

/** The lucky draw, with the test route that moves its times. */
const lottery = lotteryService()
/** The customer-service chat, with the test route that queues an agent message. */
const chat = clientChatService()

/** The file service of the suitability review's uploads, and the re-assessment that checks them. */
const ossFiles = ossFileService()
const assessments = propertyAssessmentService({ lists: boundLists, holds: ossFiles.holds })

/** Every protocol the sandbox speaks; features add their module here. */
export const SANDBOX_MODULES: SandboxModule[] = [
  healthModule,
  createBusinessModule([
    ...BUSINESS_SERVICES,
    biometricService(createBiometricStore(), (account) => counter?.passwordsOf(account) ?? []),
    accountBindService({
      passwordsOf: (account) => counter?.passwordsOf(account) ?? [],
      lists: boundLists,
    }),
    investAdvisorService(),
    idCards.table,
    antiMoneyService(),
    accountAnalysisService(boundLists),
    // The message centre answers for the accounts bound now.
    ...jPushServices(pushStore, { lists: boundLists }),
    lottery.table,
    ossFiles.table,
    assessments.table,
    chat.table,
  ]),
  idCards.testModule,
  lottery.testModule,
  ossFiles.module,
  assessments.testModule,
  chat.testModule,
  avatarModule,
  advisoryDocumentsModule(),
  mobileModule,
  configModule,
  newsMediaModule,
  jpushTestModule,
  market.quoteModule,
  createTradeModule({
    market: market.market,
    onState: (state) => (counter = state),
    seeds: DEMO_POSITION_SEEDS,
    closeYdSeeds: DEMO_CLOSE_YD_SEEDS,
  }),
  imModule,
  mediaModule,
]
