import type { SandboxModule } from '../app'
import { healthModule } from './health'

/** Every protocol the sandbox speaks; features add their module here. */
export const SANDBOX_MODULES: SandboxModule[] = [healthModule]
