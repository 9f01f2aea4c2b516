import type { SandboxModule } from '../app'
import { createQuoteServer } from './server'

export { createQuoteServer, QUOTE_PATHS, QUOTE_ERRORS } from './server'
export type { QuoteServer, QuoteTestHooks, QuotePath, ConnectionInfo } from './server'

/** The quote server of `npm start` and `npm run sandbox`: a fresh server for every sandbox. */
export const quoteModule: SandboxModule = {
  name: 'quote',
  register: (app) => createQuoteServer().module.register(app),
}
