import { startSandbox } from './server'
import { SANDBOX_MODULES } from './modules'
import { sandboxPortFromEnv } from './settings'

const sandbox = await startSandbox(SANDBOX_MODULES, sandboxPortFromEnv())
console.log(`sandbox listening on ${sandbox.origin}`)
const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
